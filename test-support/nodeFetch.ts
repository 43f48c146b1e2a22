/**
 * Render tests run under Expo's fetch, which has no sockets in Jest; Expo keeps the environment's own
 * fetch as "originalfetch". This puts that one back for the test file, so screens reach loopback servers.
 */
export function withNodeFetch(): void {
  const scope = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  let replaced: typeof fetch;
  beforeAll(() => {
    if (!scope.originalfetch) throw new Error('the environment has no fetch of its own');
    replaced = scope.fetch;
    scope.fetch = scope.originalfetch;
  });
  afterAll(() => {
    scope.fetch = replaced;
  });
}
