import { writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { PUBLIC_TEST_HOST } from '../../support/publicHost';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the server is CommonJS without types
const { startStaticServer } = require('../../../server/static.js') as {
  startStaticServer(
    root: string,
    port?: number,
    options?: { publicAddresses?: string[] },
  ): Promise<{ server: Server; url: string }>;
};

/**
 * Serves the web export (built by scripts/build-web.mjs) for the whole run.
 * Its relay treats `PUBLIC_TEST_HOST` as a public host (tests/support/publicHost.ts).
 */
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..', '..', '..');
  const { server, url } = await startStaticServer(join(root, process.env.VANTIRO_TEST_DIST || 'dist-test'), 0, {
    publicAddresses: [PUBLIC_TEST_HOST],
  });
  (globalThis as { __appServer?: unknown }).__appServer = server;
  process.env.VANTIRO_APP_URL = url;
  writeFileSync(join(root, process.env.VANTIRO_TEST_DIST || 'dist-test', '.server-url'), url);
}
