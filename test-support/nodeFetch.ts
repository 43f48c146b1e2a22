/**
 * Render tests run under Expo's fetch, which has no sockets in Jest; the test environment keeps Node's own
 * fetch as "nodeFetch". This puts that one in place for the test file, so screens reach loopback servers.
 */
export function withNodeFetch(): void {
  const scope = globalThis as { fetch: typeof fetch; nodeFetch?: typeof fetch };
  let replaced: typeof fetch;
  beforeAll(() => {
    if (!scope.nodeFetch) throw new Error('the environment has no fetch of its own');
    replaced = scope.fetch;
    scope.fetch = scope.nodeFetch;
  });
  afterAll(() => {
    scope.fetch = replaced;
  });
}
