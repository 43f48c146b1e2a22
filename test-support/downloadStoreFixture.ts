import { joinPath } from '../src/core/platform/files';
import { platform } from '../src/core/platform/platform';
import { OfflineDownloadStore } from '../src/core/services/downloads/offlineDownloadStore';
import { offlineDownloadRoot } from '../src/core/services/downloads/offlineRoot';
import { resetStoresForTests } from './stores';

/** The store's folder holding only these index and task entries, as a previous process left it. */
export async function writeDownloadFiles(items: object[], tasks: object[]): Promise<void> {
  const root = await offlineDownloadRoot();
  const fs = platform().files;
  await fs.deleteRecursive(root);
  await fs.mkdirp(root);
  await fs.writeText(joinPath(root, 'downloads.json'), JSON.stringify(items));
  await fs.writeText(joinPath(root, 'download_tasks.json'), JSON.stringify(tasks));
}

/** A fresh store loaded from these index and task entries, as after a restart. */
export async function loadDownloadStore(items: object[], tasks: object[]): Promise<OfflineDownloadStore> {
  resetStoresForTests();
  await writeDownloadFiles(items, tasks);
  const store = OfflineDownloadStore.instance;
  await store.load();
  return store;
}
