/** A Chromecast (Google Cast) device found on the local network. */
export interface CastDevice {
  /** What the user sees: model and friendly name joined by " - ", or the service name. */
  name: string;
  /** Network address (IPv4 where the device has one). */
  host: string;
  port: number;
  /** The device's own id (TXT "id") when it gave one. */
  id?: string;
}

/**
 * `connecting`: the channel to the device is open and the platform connection
 * is made; `connected`: the receiver answered our LAUNCH with the application
 * and the client connected to it (once per session); `closed`: the socket
 * closed, failed or went silent, the launch failed or went unanswered, or the
 * application closed or was replaced. The states only go forward.
 */
export type CastSessionState = 'connecting' | 'connected' | 'closed';

export type CastJson = Record<string, unknown>;

export interface CastSession {
  readonly device: CastDevice;
  readonly state: CastSessionState;
  /** Calls `fn` on every state change; returns the unsubscribe. */
  onState(fn: (state: CastSessionState) => void): () => void;
  /** Calls `fn` with every JSON message the device sends (heartbeats aside). */
  onMessage(fn: (message: CastJson, namespace: string) => void): () => void;
  /**
   * Sends the map as JSON on the namespace: to the device's receiver until the
   * launched application is known, then application messages go to it. A
   * "requestId" (one more than the last on this connection) is added at the end
   * when the map has none. Returns false when the session is already closed.
   */
  send(namespace: string, message: CastJson): boolean;
  /** Ends the session on this side and closes the socket. */
  close(): void;
}

/** The platform cannot cast at all (a browser): the app says that casting needs the phone app. */
export class CastNeedsPhoneAppError extends Error {
  constructor() {
    super('casting needs the phone app');
    this.name = 'CastNeedsPhoneAppError';
  }
}

export interface CastClient {
  /** A search of the local network (five seconds); the distinct devices found, possibly none. */
  search(): Promise<CastDevice[]>;
  /** Resolves once the connection is open and the platform connect message is sent. */
  startSession(device: CastDevice): Promise<CastSession>;
  /**
   * Platforms with a device picker of their own (browsers with the Remote
   * Playback API) open it here; resolves false when there is none to open, and
   * the app shows its own dialog.
   */
  openSystemPicker?(): Promise<boolean>;
}

/** The byte stream to a device: the only part that differs between platforms. */
export interface CastSocket {
  write(bytes: Uint8Array): void;
  onData(fn: (chunk: Uint8Array) => void): void;
  onClose(fn: () => void): void;
  onError(fn: (error: Error) => void): void;
  destroy(): void;
}

export const CAST_NS = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

export const CAST_RECEIVER_ID = 'receiver-0';
export const CAST_DEFAULT_PORT = 8009;
