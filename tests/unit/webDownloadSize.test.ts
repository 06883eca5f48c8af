import type { IncomingMessage, ServerResponse } from 'node:http';

import { TooLargeError } from '@/platform/types';
import { http as webHttp, WEB_MAX_FILE_BYTES } from '@/platform/web/http';

import { LocalServer } from '../support/localServer';
import { withNodeFetch } from '../support/nodeFetch';
import { NodeFiles } from '../support/nodeFiles';
import { installTestPlatform } from '../support/platform';

/** Announces more than the browser's file store keeps, or sends it without a length. */
class Big extends LocalServer {
  protected handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.url === '/announced') {
      res.setHeader('Content-Length', WEB_MAX_FILE_BYTES + 1);
      res.write('#EXTM3U\n');
      // Never finishes: the refusal must come from the header alone.
      return;
    }
    const chunk = Buffer.alloc(4 * 1024 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent <= WEB_MAX_FILE_BYTES && res.write(chunk)) sent += chunk.length;
      if (sent <= WEB_MAX_FILE_BYTES) res.once('drain', pump);
      else res.end();
    };
    pump();
  }
}

const server = new Big();
let files: NodeFiles;

withNodeFetch(server);

beforeEach(async () => {
  files = new NodeFiles();
  await installTestPlatform({ os: 'web' }, {}, { files });
});

afterEach(() => files.dispose());

describe('browser download of a playlist too large for the file store', () => {
  it.each(['/announced', '/unannounced'])('%s is refused and nothing is written', async (path) => {
    const dest = `${await files.temporaryDirectory()}/lista.txt.part`;
    await expect(webHttp.download(`${server.base}${path}`, dest, { idleTimeoutMs: 5000 })).rejects.toBeInstanceOf(
      TooLargeError,
    );
    expect(await files.exists(dest)).toBe(false);
  });
});
