import { joinPath } from '../src/core/platform/files';
import { platform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/offlineDownloadStore';
import { offlineDownloadRoot } from '../src/core/services/offlineRoot';

/** A fresh store loaded from these index and task entries, as after a restart. */
export async function loadDownloadStore(items: object[], tasks: object[]): Promise<OfflineDownloadStore> {
  OfflineDownloadStore.resetForTests();
  const root = await offlineDownloadRoot();
  const fs = platform().files;
  await fs.deleteRecursive(root);
  await fs.mkdirp(root);
  await fs.writeText(joinPath(root, 'downloads.json'), JSON.stringify(items));
  await fs.writeText(joinPath(root, 'download_tasks.json'), JSON.stringify(tasks));
  const store = OfflineDownloadStore.instance;
  await store.load();
  return store;
}
