import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A fixture HTTP server on 127.0.0.1 (or another loopback address given:
 * `PUBLIC_TEST_HOST` plays a public host for the browser tests' relay);
 * `stop` also cuts connections left open.
 */
export abstract class LocalServer {
  base = '';
  private server: Server | null = null;
  private sockets = new Set<Socket>();

  constructor(
    private readonly port = 0,
    private readonly host = '127.0.0.1',
  ) {}

  protected abstract handle(req: IncomingMessage, res: ServerResponse, url: URL): void;

  async start(): Promise<void> {
    const server = http.createServer((req, res) => this.handle(req, res, new URL(req.url ?? '/', this.base)));
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // A port already taken fails the start at once, instead of leaving it waiting for ever.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.base = `http://${this.host}:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise((r) => server.close(r));
  }
}
