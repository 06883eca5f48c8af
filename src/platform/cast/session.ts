// One Cast channel over any byte socket: the platform connection to the
// device's receiver, the heartbeat, and the routing of application messages to
// the launched application once the receiver reports it.
//
// A session launches one application once: the receiver's answer to that
// LAUNCH (the status with its requestId) connects it, and only that; a failed
// or unanswered launch ends it. Once connected, the session is over when the
// application closes its end or the receiver reports it gone or replaced (a
// relaunch by another sender): it never connects a second time.

import { decodeCastMessage, encodeCastMessage, PAYLOAD_STRING } from './castMessage';
import { frame, FrameReader } from './framing';
import {
  CAST_NS,
  CAST_RECEIVER_ID,
  type CastDevice,
  type CastJson,
  type CastSession,
  type CastSessionState,
  type CastSocket,
} from './types';

export interface CastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CastSessionOptions {
  /** Time between two PINGs to the device. */
  heartbeatIntervalMs?: number;
  /** Silence from the device after which the session is over. */
  heartbeatTimeoutMs?: number;
  /** Our own endpoint id on the channel. */
  senderId?: string;
  /** Time the receiver has to answer a LAUNCH before the session ends. */
  launchTimeoutMs?: number;
  timers?: CastTimers;
}

const defaultTimers: CastTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function parseJson(text: string): CastJson | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as CastJson) : null;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): boolean => v !== null && typeof v === 'object';

function statusApps(status: CastJson): unknown {
  return (status.status as { applications?: unknown } | undefined)?.applications;
}

/** The transport id of the application `appId` in a RECEIVER_STATUS, if it is there. */
export function transportOf(status: CastJson, appId: string): string | null {
  const apps = statusApps(status);
  if (!Array.isArray(apps)) return null;
  for (const app of apps as Array<Record<string, unknown>>) {
    if (app && app.appId === appId && typeof app.transportId === 'string' && app.transportId) return app.transportId;
  }
  return null;
}

class ChannelSession implements CastSession {
  state: CastSessionState = 'connecting';
  private readonly reader = new FrameReader();
  private readonly stateListeners = new Set<(s: CastSessionState) => void>();
  private readonly messageListeners = new Set<(m: CastJson, ns: string) => void>();
  private requestId = 0;
  private launchedAppId: string | null = null;
  private launchRequestId: number | null = null;
  private launchTimer: unknown = null;
  private transportId: string | null = null;
  private pingTimer: unknown = null;
  private silenceTimer: unknown = null;
  private readonly senderId: string;
  private readonly intervalMs: number;
  private readonly timeoutMs: number;
  private readonly launchTimeoutMs: number;
  private readonly timers: CastTimers;

  constructor(
    readonly device: CastDevice,
    private readonly socket: CastSocket,
    options: CastSessionOptions,
  ) {
    this.senderId = options.senderId ?? 'sender-0';
    this.intervalMs = options.heartbeatIntervalMs ?? 5000;
    this.timeoutMs = options.heartbeatTimeoutMs ?? 3 * this.intervalMs;
    this.launchTimeoutMs = options.launchTimeoutMs ?? 20_000;
    this.timers = options.timers ?? defaultTimers;
    socket.onData((chunk) => this.receive(chunk));
    socket.onClose(() => this.end());
    socket.onError(() => this.end());
    this.write(CAST_RECEIVER_ID, CAST_NS.connection, { type: 'CONNECT' });
    this.schedulePing();
    this.heard();
  }

  onState(fn: (s: CastSessionState) => void): () => void {
    this.stateListeners.add(fn);
    return () => void this.stateListeners.delete(fn);
  }

  onMessage(fn: (m: CastJson, ns: string) => void): () => void {
    this.messageListeners.add(fn);
    return () => void this.messageListeners.delete(fn);
  }

  send(namespace: string, message: CastJson): boolean {
    if (this.state === 'closed') return false;
    const payload = 'requestId' in message ? message : { ...message, requestId: ++this.requestId };
    if (
      namespace === CAST_NS.receiver &&
      message.type === 'LAUNCH' &&
      typeof message.appId === 'string' &&
      this.launchedAppId === null
    ) {
      this.launchedAppId = message.appId;
      this.launchRequestId = typeof payload.requestId === 'number' ? payload.requestId : null;
      this.launchTimer = this.timers.setTimeout(() => {
        if (this.state === 'connecting') this.end();
      }, this.launchTimeoutMs);
    }
    const toApp = namespace !== CAST_NS.receiver && this.transportId !== null;
    this.write(toApp ? (this.transportId as string) : CAST_RECEIVER_ID, namespace, payload);
    return true;
  }

  close(): void {
    this.end();
  }

  private write(destinationId: string, namespace: string, payload: CastJson): void {
    const body = encodeCastMessage({
      protocolVersion: 0,
      sourceId: this.senderId,
      destinationId,
      namespace,
      payloadType: PAYLOAD_STRING,
      payloadUtf8: JSON.stringify(payload),
    });
    try {
      this.socket.write(frame(body));
    } catch {
      this.end();
    }
  }

  private receive(chunk: Uint8Array): void {
    if (this.state === 'closed') return;
    let bodies: Uint8Array[];
    try {
      bodies = this.reader.push(chunk);
    } catch {
      this.end();
      return;
    }
    for (const body of bodies) {
      if (this.isClosed()) return;
      this.heard();
      let message;
      try {
        message = decodeCastMessage(body);
      } catch {
        continue;
      }
      if (message.payloadType !== PAYLOAD_STRING || message.payloadUtf8 === undefined) continue;
      const json = parseJson(message.payloadUtf8);
      if (json) this.handle(message.sourceId, message.namespace, json);
    }
  }

  private handle(sourceId: string, namespace: string, json: CastJson): void {
    if (namespace === CAST_NS.heartbeat) {
      if (json.type === 'PING') this.write(sourceId, CAST_NS.heartbeat, { type: 'PONG' });
      return;
    }
    if (namespace === CAST_NS.connection && json.type === 'CLOSE') {
      // The receiver hangs up, or our application closes its end: this session is over.
      if (sourceId === CAST_RECEIVER_ID || (this.transportId !== null && sourceId === this.transportId)) {
        this.end();
        return;
      }
    }
    if (namespace === CAST_NS.receiver && sourceId === CAST_RECEIVER_ID && this.launchedAppId) {
      const answer = this.launchRequestId !== null && json.requestId === this.launchRequestId;
      if (this.transportId === null && answer) {
        const transport = json.type === 'RECEIVER_STATUS' ? transportOf(json, this.launchedAppId) : null;
        for (const l of [...this.messageListeners]) l(json, namespace);
        if (!transport) {
          // LAUNCH_ERROR, or a status without the application: the launch failed.
          this.end();
          return;
        }
        this.write(transport, CAST_NS.connection, { type: 'CONNECT' });
        this.transportId = transport;
        this.clearLaunchTimer();
        this.setState('connected');
        return;
      }
      if (this.transportId !== null && json.type === 'RECEIVER_STATUS' && isObject(json.status)) {
        if (transportOf(json, this.launchedAppId) !== this.transportId) {
          // Our application is gone, or another sender launched it anew.
          for (const l of [...this.messageListeners]) l(json, namespace);
          this.end();
          return;
        }
      }
    }
    for (const l of [...this.messageListeners]) l(json, namespace);
  }

  private clearLaunchTimer(): void {
    if (this.launchTimer !== null) this.timers.clearTimeout(this.launchTimer);
    this.launchTimer = null;
  }

  private isClosed(): boolean {
    return this.state === 'closed';
  }

  private setState(next: CastSessionState): void {
    if (this.state === next || this.state === 'closed') return;
    this.state = next;
    for (const l of [...this.stateListeners]) l(next);
  }

  private schedulePing(): void {
    this.pingTimer = this.timers.setTimeout(() => {
      if (this.state === 'closed') return;
      this.write(CAST_RECEIVER_ID, CAST_NS.heartbeat, { type: 'PING' });
      this.schedulePing();
    }, this.intervalMs);
  }

  private heard(): void {
    if (this.silenceTimer !== null) this.timers.clearTimeout(this.silenceTimer);
    this.silenceTimer = this.timers.setTimeout(() => this.end(), this.timeoutMs);
  }

  private end(): void {
    if (this.state === 'closed') return;
    if (this.pingTimer !== null) this.timers.clearTimeout(this.pingTimer);
    if (this.silenceTimer !== null) this.timers.clearTimeout(this.silenceTimer);
    this.pingTimer = this.silenceTimer = null;
    this.clearLaunchTimer();
    this.setState('closed');
    this.stateListeners.clear();
    this.messageListeners.clear();
    try {
      this.socket.destroy();
    } catch {
      // Already gone.
    }
  }
}

/** Starts a session on an open socket: sends the platform CONNECT and begins the heartbeat. */
export function startCastSession(
  device: CastDevice,
  socket: CastSocket,
  options: CastSessionOptions = {},
): CastSession {
  return new ChannelSession(device, socket, options);
}

export type CastSocketOpener = (device: CastDevice) => Promise<CastSocket>;

/** A client whose sessions run over the sockets `open` gives. */
export function castSessions(
  open: CastSocketOpener,
  options: CastSessionOptions = {},
): (device: CastDevice) => Promise<CastSession> {
  return async (device) => startCastSession(device, await open(device), options);
}
