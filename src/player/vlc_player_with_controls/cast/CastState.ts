import { config } from '@/config';
import { log } from '@/log';
import { platform } from '@/platform';
import { CAST_NS, type CastClient, type CastDevice, type CastJson, type CastSession } from '@/platform/cast/types';
import { castLinkFor } from '@/player/videoplayer/castLink';
import { type PlaybackFlags, playbackFlags } from '@/player/videoplayer/playbackFlags';
import { Notifier } from '@/ui/notifier';

export const CAST_DIALOG_TITLE = 'Cast';
export const NO_CHROMECAST = 'No Chromecast founded';
export const SEARCH_ERROR_PREFIX = 'Error: ';

export type CastIcon = 'cast' | 'cast-connected';

/** What the dialog shows. */
export type CastDialogContent =
  | { kind: 'searching' }
  | { kind: 'error'; text: string }
  | { kind: 'empty' }
  | { kind: 'devices'; devices: CastDevice[] };

/** Where the dialog is shown; the real one is an overlay above the app. */
export interface CastUi {
  showDialog(cast: CastState): { close(): void };
}

/** What casting needs of the phone's player (the VLC player fits). */
export interface CastHostPlayer {
  readonly value: { readonly isPlaying: boolean };
  stop(): Promise<void>;
}

export type CastValues = Pick<PlaybackFlags, 'castLink' | 'castMime' | 'castTitle' | 'castImage'>;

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
        images: [{ url: v.castImage ?? null }],
      },
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The VLC view's casting: the cast button, the device dialog with its search,
 * and the session that launches the receiver and loads the stream. Sessions
 * are never closed here: the television plays on after the screen is left.
 */
export class CastState extends Notifier {
  /** The device of the last session that reached the connected state (one at most). */
  castDevices: CastDevice[] = [];
  dialogOpen = false;
  content: CastDialogContent = { kind: 'searching' };

  private dialog: { close(): void } | null = null;
  private searchRun = 0;
  private disposed = false;

  constructor(
    private readonly player: CastHostPlayer,
    private readonly ui: CastUi,
    readonly flags: PlaybackFlags = playbackFlags,
    private readonly clientOverride?: CastClient,
    private readonly linkFor: (link: string) => Promise<string> = castLinkFor,
  ) {
    super();
  }

  private get client(): CastClient {
    const c = this.clientOverride ?? platform().cast;
    if (!c) throw new Error('casting is not available');
    return c;
  }

  /** At every tool-bar build: keeps the phone quiet while a cast plays; the button's icon. */
  _getConnectedCast(): CastIcon {
    if (this.flags.castActive && this.player.value.isPlaying) void this.player.stop().catch(() => undefined);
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
      (error: unknown) => settle({ kind: 'error', text: errorText(error) }),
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
    let session: CastSession;
    // The link's redirect is asked while the session starts, and only now that a cast starts.
    const asked = this.flags.castLink;
    const link = asked === null ? Promise.resolve(null) : this.linkFor(asked);
    let castLink: string | null;
    try {
      [session, castLink] = await Promise.all([this.client.startSession(device), link]);
    } catch {
      // Not reported: the button keeps its icon and the phone plays on.
      return;
    }
    session.onState((state) => {
      if (state !== 'connected') return;
      log('cast Connected');
      this.castDevices = [device];
      this._sendMessagePlayVideo(session, castLink);
      this.flags.castActive = true;
      this.notify();
    });
    session.onMessage((message) => log('receive message: ', message));
    session.send(CAST_NS.receiver, buildLaunchMessage(config().castReceiverAppId));
  }

  _sendMessagePlayVideo(session: CastSession, castLink: string | null = this.flags.castLink): void {
    log('_sendMessagePlayVideo');
    if (castLink !== this.flags.castLink) log('videoUrl=', castLink);
    session.send(CAST_NS.media, buildLoadMessage({ ...this.flags, castLink }));
  }

  override dispose(): void {
    this.disposed = true;
    this.searchRun++;
    const d = this.dialog;
    this.dialog = null;
    d?.close();
    super.dispose();
  }
}
