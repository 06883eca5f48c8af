// The parts of the castv2 package the tests use (it ships no types).
declare module 'castv2' {
  import type { EventEmitter } from 'events';
  import type { TlsOptions } from 'tls';
  import type { TLSSocket } from 'tls';

  export class Server extends EventEmitter {
    constructor(options: TlsOptions);
    server: TlsServer;
    clients: Record<string, { socket: TLSSocket }>;
    listen(port: number, host: string, callback: () => void): void;
    send(clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer): void;
    close(): void;
    on(
      event: 'message',
      fn: (clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer) => void,
    ): this;
    on(event: 'error', fn: (error: Error) => void): this;
  }
}

declare module 'castv2/lib/proto' {
  interface Codec {
    serialize(message: object): Uint8Array;
    parse(bytes: Uint8Array): Record<string, unknown>;
  }
  export const CastMessage: Codec;
}
