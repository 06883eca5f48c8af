import { SnapshotTaker } from '@/platform/device/vlc/snapshot';

// The native view's snapshot: its answer, then the file it names, read back.
const mockWritten = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return mockWritten.has(this.uri);
    }
    get size(): number {
      return mockWritten.get(this.uri)?.length ?? 0;
    }
    async bytes(): Promise<Uint8Array> {
      return mockWritten.get(this.uri) as Uint8Array;
    }
  },
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  mockWritten.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** A view that answers success at once and writes the file `writeAfterMs` later (-1: never). */
function view(taker: SnapshotTaker, writeAfterMs: number) {
  return {
    snapshot: (path: string) => {
      taker.onSnapshot({ success: true, path });
      if (writeAfterMs >= 0) setTimeout(() => mockWritten.set(`file://${path}`, PNG), writeAfterMs);
    },
  };
}

describe('VLC snapshot on a device', () => {
  it('waits for the file when the answer comes first (iOS), and reads it', async () => {
    const taker = new SnapshotTaker();
    const taking = taker.take(view(taker, 700) as never, () => ({ width: 640, height: 360 }));
    await jest.advanceTimersByTimeAsync(1000);
    const shot = await taking;
    expect([shot.bytes, shot.width, shot.path]).toEqual([
      PNG,
      640,
      expect.stringMatching(/^\/data\/cache\/vlc-snapshot-/),
    ]);
  });

  it('fails when the file is not written within the time limit', async () => {
    const taker = new SnapshotTaker();
    const taking = taker.take(view(taker, -1) as never, () => ({ width: 640, height: 360 }));
    const outcome = taking.then(
      () => 'taken',
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(6000);
    expect(await outcome).toMatch(/snapshot failed/);
  });
});
