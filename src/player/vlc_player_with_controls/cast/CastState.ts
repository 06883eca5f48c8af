import { config } from '@/config';
import { log } from '@/log';
import { platform } from '@/platform';
import {
  CAST_NS,
  type CastClient,
  type CastDevice,
  type CastJson,
  CastNeedsPhoneAppError,
  type CastSession,
} from '@/platform/cast/types';
import { castLinkFor } from '@/player/videoplayer/castLink';
import { Notifier } from '@/ui/notifier';

import type { CastMedia } from './castMedia';

export const CAST_DIALOG_TITLE = 'Cast';
export const NO_CHROMECAST = 'No Chromecast founded';
export const SEARCH_ERROR_PREFIX = 'Error: ';

export type CastIcon = 'cast' | 'cast-connected';

/** What the dialog shows. */
export type CastDialogContent =
  | { kind: 'searching' }
  | { kind: 'error'; text: string }
  | { kind: 'empty' }
  | { kind: 'phoneOnly' }
  | { kind: 'devices'; devices: CastDevice[] };

/** Where the dialog is shown; the real one is an overlay above the app. */
export interface CastUi {
  showDialog(cast: CastState): { close(): void };
}

/** What casting needs of the phone's player (the VLC player fits). */
export interface CastHostPlayer {
  readonly value: { readonly isPlaying: boolean };
  stop(): Promise<void>;
  addListener(fn: () => void): () => void;
}

export type CastValues = CastMedia;

export function buildLaunchMessage(appId: string): CastJson {
  return { type: 'LAUNCH', appId };
}

/** The media receiver's LOAD for the stream, in the receiver's key order. */
export function buildLoadMessage(v: CastValues): CastJson {
  return {
    type: 'LOAD',
    mime: v.castMime,
    autoPlay: true,
    currentTime: 0,
    media: {
      contentId: v.castLink,
      contentType: v.castMime,
      streamType: 'BUFFERED',
      mime: v.castMime,
      metadata: {
        type: 0,
        mime: v.castMime,
        metadataType: 0,
        title: v.castTitle,
        // No logo, or an empty one (tvg-logo=""): null, as the receiver expects.
        images: [{ url: v.castImage ? v.castImage : null }],
      },
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The VLC view's casting: the cast button, the device dialog with its search,
 * and the session that launches the receiver and loads the stream it is given
 * (`media`, the screen's). A connected session is not closed here: the
 * television plays on after the screen is left; the screen's listeners leave
 * its sessions then, and a session still launching is closed.
 */
export class CastState extends Notifier {
  /** The device of the last session that reached the connected state (one at most). */
  castDevices: CastDevice[] = [];
  /** A session of this view has started playing the stream: the phone's player keeps quiet. */
  castActive = false;
  dialogOpen = false;
  content: CastDialogContent = { kind: 'searching' };

  private dialog: { close(): void } | null = null;
  private searchRun = 0;
  private disposed = false;
  /** The session whose cast the button shows. */
  private current: CastSession | null = null;
  private readonly sessions = new Map<CastSession, () => void>();
  private wasPlaying: boolean;
  private readonly unsubscribePlayer: () => void;

  constructor(
    private readonly player: CastHostPlayer,
    private readonly ui: CastUi,
    readonly media: CastMedia,
    private readonly clientOverride?: CastClient,
    private readonly linkFor: (link: string) => Promise<string> = castLinkFor,
  ) {
    super();
    this.wasPlaying = player.value.isPlaying;
    this.unsubscribePlayer = player.addListener(() => this.playerChanged());
  }

  /** The phone's player starting to play while a cast plays is stopped again. */
  private playerChanged(): void {
    const playing = this.player.value.isPlaying;
    const started = playing && !this.wasPlaying;
    this.wasPlaying = playing;
    if (started && this.castActive && !this.disposed) this.stopPhone();
  }

  private stopPhone(): void {
    if (this.player.value.isPlaying) void this.player.stop().catch(() => undefined);
  }

  private get client(): CastClient {
    const c = this.clientOverride ?? platform().cast;
    if (!c) throw new Error('casting is not available');
    return c;
  }

  /** The button's icon (read at every tool-bar build; changes nothing). */
  _getConnectedCast(): CastIcon {
    return this.castDevices.length > 0 ? 'cast-connected' : 'cast';
  }

  /** The cast button: the platform's own picker where there is one, otherwise our dialog. */
  onCastPressed(): void {
    let picker: Promise<boolean> | undefined;
    try {
      picker = this.client.openSystemPicker?.();
    } catch {
      picker = undefined;
    }
    if (!picker) {
      this._getRendererDevices();
      return;
    }
    picker.then(
      (shown) => {
        if (!shown) this._getRendererDevices();
      },
      () => this._getRendererDevices(),
    );
  }

  _getRendererDevices(): void {
    if (this.disposed) return;
    this.dialog?.close();
    this.setState(() => {
      this.dialogOpen = true;
    });
    this.OpenCast();
    this.dialog = this.ui.showDialog(this);
  }

  /** A new search, each time the dialog's content is built. */
  OpenCast(): void {
    const run = ++this.searchRun;
    this.setState(() => {
      this.content = { kind: 'searching' };
    });
    const settle = (content: CastDialogContent) => {
      if (run !== this.searchRun || this.disposed) return;
      this.setState(() => {
        this.content = content;
      });
    };
    let search: Promise<CastDevice[]>;
    try {
      search = this.client.search();
    } catch (error) {
      search = Promise.reject(error);
    }
    search.then(
      (devices) => settle(devices.length > 0 ? { kind: 'devices', devices } : { kind: 'empty' }),
      (error: unknown) =>
        settle(
          error instanceof CastNeedsPhoneAppError ? { kind: 'phoneOnly' } : { kind: 'error', text: errorText(error) },
        ),
    );
  }

  /** The dialog went away (a tap beside it, back, or a device chosen). */
  dialogClosed(): void {
    this.dialog = null;
    this.searchRun++;
    if (!this.dialogOpen) return;
    this.setState(() => {
      this.dialogOpen = false;
    });
  }

  /** A device row: the dialog closes at once; the connection goes on without it. */
  chooseDevice(device: CastDevice): void {
    const d = this.dialog;
    this.dialog = null;
    d?.close();
    this.dialogClosed();
    void this._connect(device);
  }

  async _connect(device: CastDevice): Promise<void> {
    if (this.disposed) return;
    let session: CastSession;
    // The link's redirect is asked while the session starts, and only now that a cast starts.
    const asked = this.media.castLink;
    const link = asked === null ? Promise.resolve(null) : this.linkFor(asked);
    let castLink: string | null;
    try {
      [session, castLink] = await Promise.all([this.client.startSession(device), link]);
    } catch {
      // Not reported: the button keeps its icon and the phone plays on.
      return;
    }
    if (this.disposed) {
      session.close();
      return;
    }
    const offState = session.onState((state) => {
      if (state === 'connected') this.connected(session, device, castLink);
      else if (state === 'closed') this.ended(session);
    });
    const offMessage = session.onMessage((message) => log('receive message: ', message));
    this.sessions.set(session, () => {
      offState();
      offMessage();
    });
    session.send(CAST_NS.receiver, buildLaunchMessage(config().castReceiverAppId));
  }

  /** The session's one connected report: the stream goes to the television, the phone stops. */
  private connected(session: CastSession, device: CastDevice, castLink: string | null): void {
    log('cast Connected');
    this.current = session;
    this.castDevices = [device];
    this._sendMessagePlayVideo(session, castLink);
    this.castActive = true;
    this.stopPhone();
    this.notify();
  }

  /** A session is over; when it was the one shown, the button and the phone are free again. */
  private ended(session: CastSession): void {
    this.sessions.get(session)?.();
    this.sessions.delete(session);
    if (session !== this.current) return;
    this.current = null;
    this.castDevices = [];
    this.castActive = false;
    this.notify();
  }

  _sendMessagePlayVideo(session: CastSession, castLink: string | null = this.media.castLink): void {
    log('_sendMessagePlayVideo');
    if (castLink !== this.media.castLink) log('videoUrl=', castLink);
    session.send(CAST_NS.media, buildLoadMessage({ ...this.media, castLink }));
  }

  override dispose(): void {
    this.disposed = true;
    this.searchRun++;
    const d = this.dialog;
    this.dialog = null;
    d?.close();
    this.unsubscribePlayer();
    // The screen's listeners leave; a session still launching has no screen to cast for.
    for (const [session, detach] of [...this.sessions]) {
      detach();
      if (session.state !== 'connected') session.close();
    }
    this.sessions.clear();
    this.current = null;
    super.dispose();
  }
}
