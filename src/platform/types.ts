import type { ComponentType } from 'react';

import type { BackupFiles } from './backupFile';
import type { CastClient } from './cast/types';
import type { OtherApps } from './otherApps';
import type { StreamHeaders } from './streamHeaders';
import type { VideoEngine } from './video';
import type { VlcEngine } from './vlc';

/** The persistent key-value store under the preference store: text values by key. */
export interface KeyValueBackend {
  loadAll(): Promise<Array<[string, string]>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Wall clock and one-shot timers. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface KeyboardControl {
  /** Moves the focus away and hides the on-screen keyboard. */
  hide(): void;
}

export type OrientationSet = 'all' | 'portrait' | 'landscape';
export interface OrientationControl {
  allow(which: OrientationSet): Promise<void>;
}

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export interface AppLifecycle {
  /** Calls `fn` each time the app comes back to the foreground. */
  onResume(fn: () => void): () => void;
}

export interface BackButton {
  /** The handler returns true when it consumed the back press. Latest added runs first. */
  onBack(fn: () => boolean): () => void;
  /** Finishes the task, as the system's own back-out does (Android). */
  exitApp(): void;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens outside the app; resolves false (or rejects) when nothing opened it. */
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  share(message: string): Promise<void>;
}

export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
}

export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';
export interface Tracking {
  requestAuthorization(): Promise<TrackingStatus>;
  advertisingId(): Promise<string | null>;
}

export type OsKind = 'android' | 'ios' | 'web';
export interface DeviceInfo {
  readonly os: OsKind;
  /** The platform's version text ("Android 14", "17.4.1", …). */
  versionText(): string;
}

export interface AdRequest {
  nonPersonalizedOnly: boolean;
  keywords?: string[];
  contentUrl?: string;
}

export interface FullScreenCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: string): void;
}

export interface LoadedInterstitial {
  setImmersiveMode(on: boolean): void;
  show(callbacks: FullScreenCallbacks): void;
  release(): void;
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: LoadedInterstitial): void;
  onFailed(error: string): void;
}

export interface BannerProps {
  unitId: string | undefined;
  width: number;
  height: number;
}

export interface Ads {
  /** False where no banner can show (the browser without its stand-in network): no box is kept for one. */
  hasBanners?: boolean;
  /** Calls exactly one of the callbacks, once. */
  loadInterstitial(unitId: string | undefined, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  Banner: ComponentType<BannerProps>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A file larger than this store can keep (the announced or the received size). */
export class TooLargeError extends Error {
  constructor(readonly bytes: number) {
    super(`too large to store: ${bytes} bytes`);
    this.name = 'TooLargeError';
  }
}

export class InvalidTextError extends Error {
  constructor(path: string) {
    super(`not valid UTF-8 text: ${path}`);
    this.name = 'InvalidTextError';
  }
}

/** A file read a piece at a time from its start, never held whole. */
export interface FilePieces {
  /** The file's size in bytes. */
  readonly size: number;
  /** The next piece (at most the piece size asked for), or null at the end. */
  next(): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

/** Files under the platform's temporary directory. Paths are full paths joined with "/". */
export interface FileStore {
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Whole file as UTF-8; FileNotFoundError when missing, InvalidTextError when not UTF-8. */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens the file to read it in pieces of `pieceBytes`; FileNotFoundError when missing. */
  openPieces(path: string, pieceBytes: number): Promise<FilePieces>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * A short text that changes whenever the file's content does: its size and change time, or its
   * size and a fingerprint of its bytes where the store keeps no change time; null when missing.
   * A store without it keeps no index of what was read from its files.
   */
  stamp?(path: string): Promise<string | null>;
}

export interface ProbeResult {
  status: number;
  location: string | null;
}

export interface DownloadOptions {
  /** total is -1 when the answer is compressed or gives no length. */
  onProgress?(received: number, total: number): void;
  /** Longest silence (no header, no body bytes) before the transfer is given up. */
  idleTimeoutMs?: number;
  /** Longest time for the whole transfer, however lively, before it is given up. */
  totalTimeoutMs?: number;
  /**
   * The link the user gave that this download comes from (a list's guide
   * link comes from the list): the web relay reaches this machine and the
   * local network only when that link is itself there. The link itself when absent.
   */
  from?: string;
}

/**
 * The words a web player's error carries when a list that is not local
 * points a link the browser would fetch itself at this machine or the local
 * network: the app refuses it before any request.
 */
export const LOCAL_ADDRESS_REFUSED = 'a local address is refused for a list that is not local';

/**
 * The words a web player's error carries when a DASH manifest names more
 * segments than any real stream has (refused before the player expands it);
 * "(N segments…)" follows.
 */
export const MANIFEST_SEGMENTS_REFUSED = 'the manifest lists more segments than any real stream has';

/**
 * The words a web player's error carries when the web build's relay refused
 * a piece of the stream itself (the server was never asked); the refusal's
 * kind follows ("… refused it itself: address").
 */
export const RELAY_REFUSED_IN_ERROR = 'the relay refused it itself: ';

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP error status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** An error status that is the web build's relay's own refusal (the server was never asked). */
export class RelayRefusedError extends HttpStatusError {
  constructor(
    status: number,
    readonly refusal: RelayRefusal,
  ) {
    super(status);
    this.message = `the relay refused the request itself (${refusal}, status ${status})`;
    this.name = 'RelayRefusedError';
  }
}

/** No answer, or no body bytes, within the time limit. */
export class HttpTimeoutError extends Error {
  constructor(readonly afterMs: number) {
    super(`no answer within ${afterMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export type { ActivityAnswer, AppIntent, OtherApps } from './otherApps';
export type { StreamDrm } from './streamDrm';
export type { StreamHeaders } from './streamHeaders';

/**
 * A refusal of the web build's relay itself, not of the stream's server: the
 * User-Agent or Referer asked for, an address it does not reach for the list,
 * too many streams at once, or another reason.
 */
export type RelayRefusal = 'header' | 'address' | 'busy' | 'other';

/** What a stream's server answers to a request for its first bytes. */
export interface InspectResult {
  status: number;
  /** The answer's Content-Type, null when none. */
  contentType: string | null;
  /** Set when the answer is the relay's own refusal (the server was never asked). */
  relayRefusal?: RelayRefusal;
}

export interface HttpClient {
  /** One GET that does not follow redirects; the body is not read. Rejects after `timeoutMs`. */
  probe(url: string, timeoutMs: number): Promise<ProbeResult>;
  /**
   * A GET of a stream's first bytes with the entry's own headers, following
   * redirects; the body is not read. Rejects when no answer came from the
   * stream's server within `timeoutMs` (no connection, a time-out, a relay
   * that could not reach it). `from` is the link the user gave (the list's),
   * for a relay that asks where a link came from.
   */
  inspect(url: string, headers: StreamHeaders, timeoutMs: number, from?: string): Promise<InspectResult>;
  /** Whether requests for `url` go through a relay that may refuse them itself (the web build's); absent: never. */
  relayed?(url: string): Promise<boolean>;
  /**
   * GET into a file, following redirects. Rejects with HttpStatusError on an
   * error status (nothing is written then) and with HttpTimeoutError after
   * `idleTimeoutMs` of silence or `totalTimeoutMs` in all. A failure during the body may leave a partial
   * file: callers download into a scratch file and move it into place.
   */
  download(url: string, destPath: string, options?: DownloadOptions): Promise<void>;
  /**
   * GET whose body is handed to `piece` as it arrives, each piece awaited
   * before the next is read (nothing is held whole); rejects on an error
   * status, a time-out, or when `piece` rejects. Where it is absent, callers
   * `download` into a file and read that.
   */
  stream?(url: string, piece: (bytes: Uint8Array) => Promise<void>, options?: DownloadOptions): Promise<void>;
  /** GET returning the body as text. */
  getText(url: string, timeoutMs: number): Promise<string>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  all(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: SqlValue[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Where the user's own stores live (kept by the system's backups). */
  defaultDatabaseDirectory(): Promise<string>;
  /**
   * Where a database that can be downloaded again lives: a folder the
   * system's backups leave out (the app's cache on Android and iOS). Where a
   * platform has no such folder (the browser) it is the default directory.
   */
  cacheDatabaseDirectory(): Promise<string>;
  /** Deletes a database file no connection holds, with its journal files; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Opens the file; runs `createStatement` when the schema version is still 0, then sets `version`. */
  open(path: string, version: number, createStatement: string): Promise<SqlConnection>;
}

/**
 * Which open copy of the app keeps the local stores. In a browser the app can
 * be open in several tabs of one profile, and only one of them may hold the
 * stores at a time: "owner" (this tab), "waiting" (asking, just after start),
 * "elsewhere" (another tab holds them; this one waits) or "lost" (another tab
 * took them over; this one no longer writes).
 */
export type StoreOwnershipState = 'waiting' | 'owner' | 'elsewhere' | 'lost';

/** A store operation in a tab that no longer holds the stores (another tab took them over). */
export class StoresTakenOverError extends Error {
  constructor() {
    super('the stores are held by another tab of the app');
    this.name = 'StoresTakenOverError';
  }
}

export interface StoreOwnership {
  state(): StoreOwnershipState;
  /** Called after every change of `state()`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Takes the stores from the tab that holds them (a lost tab starts again to do so). */
  takeOver(): void;
}

/** Everything the app asks of the platform; the root installs one set. */
/** Files shipped inside the app itself. */
export interface BundledFiles {
  /** The link the demo playlist is downloaded from (on the web, a file our own server serves). */
  demoPlaylistLink(): string;
  /** Whether the link names a file shipped with the app rather than an address to download. */
  isBundled(link: string): boolean;
  /** The text of a shipped file. */
  read(link: string): Promise<string>;
}

export interface PlatformServices {
  storage: KeyValueBackend;
  clock: Clock;
  keyboard: KeyboardControl;
  orientation: OrientationControl;
  keepAwake: KeepAwake;
  lifecycle: AppLifecycle;
  back: BackButton;
  links: LinkOpener;
  share: ShareSheet;
  analytics: Analytics;
  tracking: Tracking;
  device: DeviceInfo;
  ads: Ads;
  files: FileStore;
  http: HttpClient;
  sql: SqlEngine;
  /** The video player view; the root's sets always have it (test sets may leave it out). */
  video?: VideoEngine;
  /** Chromecast discovery and sessions; the root's sets always have it (test sets may leave it out). */
  cast?: CastClient;
  /** The libVLC player and its view; the root's sets always have it (test sets may leave it out). */
  vlc?: VlcEngine;
  /** The files shipped with the app; test sets may leave it out. */
  bundled?: BundledFiles;
  /** Present where several copies of the app share the stores (browser tabs); absent means always the owner. */
  stores?: StoreOwnership;
  /** Where the platform hands a file to the user itself (a browser download); devices keep files in the app. */
  userFiles?: UserFileSaver;
  /** The browser's full screen; devices turn to landscape instead. */
  fullscreen?: FullscreenControl;
  /** The backup file of the user's data; test sets may leave it out. */
  backupFiles?: BackupFiles;
  /** Other installed players ("Open in…"); the root's sets always have it (test sets may leave it out). */
  otherApps?: OtherApps;
}

export interface UserFileSaver {
  save(name: string, bytes: Uint8Array, type: string): Promise<void>;
}

export interface FullscreenControl {
  isActive(): boolean;
  /** Enters full screen, or leaves it when in it. */
  toggle(): Promise<void>;
}
