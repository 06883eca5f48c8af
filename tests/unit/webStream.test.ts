/*
 * Streams a local server's answer through the browser HTTP client, with Node's fetch in place of
 * the browser's. The fixture counts what it has sent in a field that outlives a request, so it is
 * set back before each test. The tests then look at the order and size of what arrives, the total
 * reported, and how a bad status or a throwing receiver ends the stream.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpStatusError } from '@/platform/types';
import { http as webHttp } from '@/platform/web/http';

import { LocalServer } from '../support/localServer';
import { withNodeFetch } from '../support/nodeFetch';
import { installTestPlatform } from '../support/platform';

/**
 * One byte per letter in UTF-8, code 120, so PIECE.length is also a byte count: 65,536.
 */
const PIECE = 'x'.repeat(64 * 1024);

/** "/chunks": 40 pieces of 64 KB without a length, each sent once the one before was taken in full. */
class Fixture extends LocalServer {
  /**
   * Kept on the server, not per request: left at 40, the next request would get an empty answer.
   */
  sent = 0;
  protected handle(req: IncomingMessage, res: ServerResponse): void {
    if (req.url !== '/chunks') {
      res.statusCode = 404;
      res.end('no');
      return;
    }
    res.setHeader('Content-Type', 'text/xml');
    const next = () => {
      if (this.sent === 40) {
        res.end();
        return;
      }
      this.sent++;
      if (res.write(PIECE)) setImmediate(next);
      else res.once('drain', next);
    };
    next();
  }
}

const server = new Fixture();
withNodeFetch(server);

beforeEach(async () => {
  server.sent = 0;
  await installTestPlatform({ os: 'web' }, {}, {});
});

describe('the browser client hands an answer over as it arrives', () => {
  it('gives every byte in order, a piece at a time, each taken before the next is read, without a length', async () => {
    let received = 0;
    let pieces = 0;
    // A set folds repeated reports together: only -1, the total when no length is known, may
    // remain.
    const totals = new Set<number>();
    await webHttp.stream?.(
      `${server.base}/chunks`,
      async (bytes) => {
        pieces++;
        expect(bytes.every((b) => b === 120)).toBe(true);
        received += bytes.length;
        await new Promise((r) => setImmediate(r));
      },
      { onProgress: (_r, t) => totals.add(t) },
    );
    expect(received).toBe(40 * PIECE.length);
    expect(pieces).toBeGreaterThan(1);
    expect([...totals]).toEqual([-1]);
  });

  it('rejects an error status, and stops when a piece is refused', async () => {
    await expect(webHttp.stream?.(`${server.base}/missing`, async () => undefined)).rejects.toEqual(
      new HttpStatusError(404),
    );
    let taken = 0;
    await expect(
      webHttp.stream?.(`${server.base}/chunks`, async (bytes) => {
        taken += bytes.length;
        // Passes at 196,608 bytes and throws on the first piece beyond that, far below the full
        // 2,621,440.
        if (taken > 3 * PIECE.length) throw new Error('enough');
      }),
    ).rejects.toThrow('enough');
    expect(taken).toBeLessThan(40 * PIECE.length);
  });
});
