import { resetApiStateForTests } from '../src/core/network/apiState';

type ApiOverrides = NonNullable<Parameters<typeof resetApiStateForTests>[0]>;

/**
 * The origin of tests that name no backend: port 1 refuses at once, where the built-in 8787 may be a demo that a
 * developer left running, whose answers (or silence) would reach the test.
 */
export const NO_BACKEND = 'http://127.0.0.1:1';

/**
 * A fresh API state whose requests go straight to `origin` (no backend when left out): the origin bootstrap counts
 * as done, so no test waits for it or reaches a bootstrap host.
 */
export function pointApiAt(origin = NO_BACKEND, overrides: ApiOverrides = {}): void {
  resetApiStateForTests({
    defaultBaseUrl: origin,
    ossInitStarted: true,
    isLoadingUrls: true,
    ...overrides,
  });
}
