import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { createNodeFileSystem } from '../src/core/platform/nodeFileSystem';
import { platform, setPlatform } from '../src/core/platform/platform';
import { Messenger } from '../src/core/state/messenger';
import { UserStore } from '../src/core/state/userStore';
import { pointApiAt } from './apiOrigin';
import { captureLog } from './logCapture';

// where most callers of the harness already import it from
export { settle } from './waitFor';

/**
 * A fresh process against an in-process demo backend: API state, stores, messages and the app's
 * files are new for every test (late writes of an earlier test land in its own folder).
 */
export function withDemoBackend(): { backend: () => DemoBackend; pointApiAt: (origin: string) => void } {
  let backend: DemoBackend;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    backend = await startDemoBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-app-'))) });
    log = captureLog();
    pointApiAt(backend.origin);
    backend.state.faults.apiStatus = null;
    backend.state.faults.pathStatus.clear();
    backend.state.faults.damagedSegment = null;
    backend.state.faults.heldSegment = null;
    backend.state.faults.slowStartMs = 0;
    backend.state.mediaRequests.length = 0;
    backend.state.cleanRequests.length = 0;
    backend.state.historyReports.length = 0;
    backend.state.watched.clear();
    backend.state.comments.length = 0;
    backend.state.messages.length = 0;
    UserStore.resetForTests();
  });
  afterEach(() => {
    log.restore();
    // after each test, so no message's hiding timer outlives the file and keeps the worker alive
    Messenger.resetForTests();
  });
  return { backend: () => backend, pointApiAt };
}
