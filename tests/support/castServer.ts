// A Chromecast stand-in on 127.0.0.1: castv2's server speaks the real channel
// (TLS, length-prefixed protocol buffers); this class plays receiver-0 and one
// launched application, and records every message that arrives.

import { Server } from 'castv2';
import { CastMessage } from 'castv2/lib/proto';
import { generate } from 'selfsigned';

import type { CastDevice } from '@/platform/cast/types';

export const NS = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
};

export interface Arrived {
  clientId: string;
  sourceId: string;
  destinationId: string;
  namespace: string;
  /** The payload text exactly as it came. */
  text: string;
  json: Record<string, unknown>;
}

export interface FakeChromecastOptions {
  /** Applications the device can launch; LAUNCH of another gets no status naming it. */
  knownApps?: string[];
  transportId?: string;
  answerPings?: boolean;
  /** False: a LAUNCH gets no answer at all. */
  answerLaunch?: boolean;
  /** How a LAUNCH of an unknown application is answered: a status without it, or LAUNCH_ERROR. */
  unknownApp?: 'status' | 'error';
}

let pems: Promise<{ private: string; cert: string }> | null = null;

/** castv2 loads its protocol definitions asynchronously; resolves once they are there. */
export async function loadReferenceCodec(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      CastMessage.serialize({ protocolVersion: 0, sourceId: 'a', destinationId: 'b', namespace: 'c', payloadType: 0 });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  throw new Error('castv2 protocol definitions did not load');
}

export class FakeChromecast {
  readonly arrived: Arrived[] = [];
  readonly knownApps: string[];
  readonly transportId: string;
  answerPings: boolean;
  answerLaunch: boolean;
  readonly unknownApp: 'status' | 'error';
  /** The transport of the running application; a relaunch gives a new one. */
  currentTransport: string;
  port = 0;
  private server!: Server;
  private waiters: Array<{ test: (a: Arrived) => boolean; resolve: (a: Arrived) => void }> = [];

  constructor(o: FakeChromecastOptions = {}) {
    this.knownApps = o.knownApps ?? ['CC1AD845'];
    this.transportId = o.transportId ?? 'web-17';
    this.answerPings = o.answerPings ?? true;
    this.answerLaunch = o.answerLaunch ?? true;
    this.unknownApp = o.unknownApp ?? 'status';
    this.currentTransport = this.transportId;
  }

  /** Clients still connected (a closed TLS connection leaves the list). */
  get openClients(): number {
    return Object.keys(this.server.clients).length;
  }

  /**
   * Another sender on the network launches the application again: the running
   * one closes its connections, and every client hears the new status (no
   * requestId of theirs).
   */
  relaunchByAnotherSender(appId = this.knownApps[0], transportId = 'web-18'): void {
    const old = this.currentTransport;
    this.currentTransport = transportId;
    for (const clientId of this.clientIds) {
      this.send(clientId, old, NS.connection, { type: 'CLOSE' });
      this.send(clientId, 'receiver-0', NS.receiver, {
        type: 'RECEIVER_STATUS',
        requestId: 0,
        status: {
          applications: [{ appId, displayName: 'Default Media Receiver', sessionId: 'session-2', transportId }],
          volume: { level: 1, muted: false },
        },
      });
    }
  }

  static async start(o: FakeChromecastOptions = {}): Promise<FakeChromecast> {
    const cc = new FakeChromecast(o);
    pems ??= generate([{ name: 'commonName', value: 'Chromecast' }], { keySize: 2048 }) as Promise<{
      private: string;
      cert: string;
    }>;
    const { private: key, cert } = await pems;
    await loadReferenceCodec();
    cc.server = new Server({ key, cert });
    cc.server.on('message', (clientId, sourceId, destinationId, namespace, data) =>
      cc.onMessage(clientId, sourceId, destinationId, namespace, String(data)),
    );
    await new Promise<void>((resolve) => cc.server.listen(0, '127.0.0.1', resolve));
    const address = cc.server.server.address();
    cc.port = typeof address === 'object' && address ? address.port : 0;
    return cc;
  }

  get device(): CastDevice {
    return { name: 'Chromecast - Living Room', host: '127.0.0.1', port: this.port };
  }

  get clientIds(): string[] {
    return Object.keys(this.server.clients);
  }

  /** Every arrived message on a namespace, parsed. */
  on(namespace: string): Arrived[] {
    return this.arrived.filter((a) => a.namespace === namespace);
  }

  /** Resolves with the first message (already arrived or still to come) that passes `test`. */
  waitFor(test: (a: Arrived) => boolean, timeoutMs = 5000): Promise<Arrived> {
    const hit = this.arrived.find(test);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the expected message did not arrive')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (a) => {
          clearTimeout(timer);
          resolve(a);
        },
      });
    });
  }

  /** Sends a JSON message as the device would. */
  send(clientId: string, sourceId: string, namespace: string, json: object, destinationId = 'sender-0'): void {
    this.server.send(clientId, sourceId, destinationId, namespace, JSON.stringify(json));
  }

  /** The framed bytes of a message, to write by hand. */
  static frameOf(sourceId: string, namespace: string, json: object): Buffer {
    const body = CastMessage.serialize({
      protocolVersion: 0,
      sourceId,
      destinationId: 'sender-0',
      namespace,
      payloadType: 0,
      payloadUtf8: JSON.stringify(json),
    });
    const head = Buffer.alloc(4);
    head.writeUInt32BE(body.length, 0);
    return Buffer.concat([head, Buffer.from(body)]);
  }

  /** Writes bytes straight onto a client's TLS socket. */
  writeRaw(clientId: string, bytes: Uint8Array): Promise<void> {
    const socket = this.server.clients[clientId].socket;
    return new Promise((resolve) => socket.write(bytes, () => resolve()));
  }

  /** The device hangs up on every client. */
  dropClients(): void {
    for (const { socket } of Object.values(this.server.clients)) socket.destroy();
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.server.once('close', () => resolve());
      this.server.close();
      this.dropClients();
    });
  }

  private onMessage(clientId: string, sourceId: string, destinationId: string, namespace: string, text: string): void {
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Recorded as text only.
    }
    const a: Arrived = { clientId, sourceId, destinationId, namespace, text, json };
    this.arrived.push(a);
    this.play(a);
    for (const w of [...this.waiters]) {
      if (w.test(a)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(a);
      }
    }
  }

  private play(a: Arrived): void {
    if (a.namespace === NS.heartbeat && a.json.type === 'PING' && this.answerPings) {
      this.send(a.clientId, a.destinationId, NS.heartbeat, { type: 'PONG' }, a.sourceId);
    }
    if (a.namespace === NS.receiver && a.json.type === 'LAUNCH' && a.destinationId === 'receiver-0') {
      if (!this.answerLaunch) return;
      const appId = String(a.json.appId);
      if (!this.knownApps.includes(appId) && this.unknownApp === 'error') {
        this.send(a.clientId, 'receiver-0', NS.receiver, {
          type: 'LAUNCH_ERROR',
          reason: 'NOT_FOUND',
          requestId: a.json.requestId,
        });
        return;
      }
      const applications = this.knownApps.includes(appId)
        ? [{ appId, displayName: 'Default Media Receiver', sessionId: 'session-1', transportId: this.currentTransport }]
        : [];
      this.send(a.clientId, 'receiver-0', NS.receiver, {
        type: 'RECEIVER_STATUS',
        requestId: a.json.requestId,
        status: { applications, volume: { level: 1, muted: false } },
      });
    }
    if (a.namespace === NS.media && a.json.type === 'LOAD' && a.destinationId === this.currentTransport) {
      this.send(a.clientId, this.currentTransport, NS.media, {
        type: 'MEDIA_STATUS',
        requestId: a.json.requestId,
        status: [{ mediaSessionId: 1, playerState: 'BUFFERING', currentTime: 0, media: a.json.media }],
      });
    }
  }
}
