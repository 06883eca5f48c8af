import type { LocalServer } from './localServer';

const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };

/**
 * The unit environment puts expo's native fetch in place; the browser HTTP
 * client runs here on Node's own (WHATWG) fetch, kept aside by that set-up.
 * For the calling file: Node's fetch in place and `server` started before its
 * tests, both undone after them.
 */
export function withNodeFetch(server: LocalServer): void {
  const replacedFetch = g.fetch;
  beforeAll(async () => {
    if (g.originalfetch) g.fetch = g.originalfetch;
    await server.start();
  });
  afterAll(async () => {
    g.fetch = replacedFetch;
    await server.stop();
  });
}
