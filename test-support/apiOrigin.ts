import { resetApiStateForTests } from '../src/core/network/apiState';

type ApiOverrides = NonNullable<Parameters<typeof resetApiStateForTests>[0]>;

/**
 * A fresh API state whose requests go straight to `origin` (the built-in one when left out): the origin
 * bootstrap counts as done, so no test waits for it or reaches a bootstrap host.
 */
export function pointApiAt(origin?: string, overrides: ApiOverrides = {}): void {
  resetApiStateForTests({
    ...(origin === undefined ? {} : { defaultBaseUrl: origin }),
    ossInitStarted: true,
    isLoadingUrls: true,
    ...overrides,
  });
}
