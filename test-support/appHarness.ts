import { startDemoBackend, type DemoBackend } from '../demo-backend/server';
import { resetApiStateForTests } from '../src/core/network/apiState';
import { Messenger } from '../src/core/state/messenger';
import { UserStore } from '../src/core/state/userStore';
import { captureLog } from './logCapture';

/** A fresh process against an in-process demo backend: API state, stores and messages reset per test. */
export function withDemoBackend(): { backend: () => DemoBackend; pointApiAt: (origin: string) => void } {
  let backend: DemoBackend;
  let log: ReturnType<typeof captureLog>;
  const pointApiAt = (origin: string) =>
    resetApiStateForTests({ defaultBaseUrl: origin, ossInitStarted: true, isLoadingUrls: true });

  beforeAll(async () => {
    backend = await startDemoBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    log = captureLog();
    pointApiAt(backend.origin);
    backend.state.faults.apiStatus = null;
    backend.state.faults.pathStatus.clear();
    backend.state.faults.damagedSegment = null;
    backend.state.faults.slowStartMs = 0;
    backend.state.mediaRequests.length = 0;
    UserStore.resetForTests();
    Messenger.resetForTests();
  });
  afterEach(() => log.restore());
  return { backend: () => backend, pointApiAt };
}

/** Lets pending network answers and promise chains run. */
export async function settle(condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
