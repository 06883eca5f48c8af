/*
 * Checks which warm-ups `WarmUps` starts, keeps and cancels, using a fake engine that logs the
 * calls. The engine goes in through a function and the clock, where time matters, through a second
 * one, so a test moves time by changing a local variable. Each `warm` call adds to `warmed`, and
 * the cancel it returns adds to `cancelled`. The tests then compare the two logs with what the
 * freshness time and the limit on kept warm-ups allow.
 */
import type { VideoEngine } from '@/platform/video';
import { WARM_AGAIN_MS, WARM_UPS_KEPT, WarmUps } from '@/shared/entry';

/** A video engine that notes each warm-up and its cancel. */
function warmingEngine() {
  const warmed: Array<{ link: string; from?: string; userAgent?: string }> = [];
  const cancelled: string[] = [];
  const engine = {
    createPlayer: () => {
      throw new Error('not played here');
    },
    VideoView: () => null,
    warm: (link: string, s: { from?: string; headers?: { userAgent?: string } }) => {
      warmed.push({ link, from: s.from, userAgent: s.headers?.userAgent });
      // The cancel logs its link when it runs, so `cancelled` shows both which warm-ups ended and
      // in what order.
      return () => cancelled.push(link);
    },
  } as unknown as VideoEngine;
  return { engine, warmed, cancelled };
}

const entry = (n: number, link = `http://tv.example/${n}.m3u8`) => ({ link, lista: 'http://lists.example/a.m3u' });

describe('WarmUps', () => {
  it('warms a link once while it is fresh, again after WARM_AGAIN_MS, with the stream its player would get', () => {
    const { engine, warmed, cancelled } = warmingEngine();
    let now = 1000;
    const w = new WarmUps(
      () => engine,
      () => now,
    );
    // A link with its headers after the pipe: the warm-up gets the played link and its User-Agent.
    w.warm(entry(1, 'http://tv.example/1.m3u8|User-Agent=Box/1'));
    // The clock has not moved since the first call, so this one must not reach the engine.
    w.warm(entry(1, 'http://tv.example/1.m3u8|User-Agent=Box/1'));
    expect(warmed).toEqual([
      { link: 'http://tv.example/1.m3u8', from: 'http://lists.example/a.m3u', userAgent: 'Box/1' },
    ]);
    // Moves exactly to the limit: an age equal to WARM_AGAIN_MS already counts as stale.
    now += WARM_AGAIN_MS;
    w.warm(entry(1, 'http://tv.example/1.m3u8|User-Agent=Box/1'));
    expect(warmed).toHaveLength(2);
    // Warming the same link again cancels its earlier warm-up, so one link does not hold two.
    expect(cancelled).toEqual(['http://tv.example/1.m3u8']);
  });

  it('keeps WARM_UPS_KEPT at once (the oldest cancelled first) and cancels all when asked', () => {
    const { engine, warmed, cancelled } = warmingEngine();
    const w = new WarmUps(() => engine);
    // The `<=` gives one warm-up more than the limit, which must push out number 0 and no other.
    for (let n = 0; n <= WARM_UPS_KEPT; n++) w.warm(entry(n));
    expect(warmed).toHaveLength(WARM_UPS_KEPT + 1);
    expect(cancelled).toEqual(['http://tv.example/0.m3u8']);
    w.cancelAll();
    // Both sides are sorted because the order in which `cancelAll` goes through the rest is not
    // part of the rule.
    expect(cancelled.slice().sort()).toEqual(
      Array.from({ length: WARM_UPS_KEPT + 1 }, (_, n) => `http://tv.example/${n}.m3u8`).sort(),
    );
    // Nothing is left to cancel twice.
    w.cancelAll();
    expect(cancelled).toHaveLength(WARM_UPS_KEPT + 1);
  });

  it('does nothing where the platform cannot warm', () => {
    // An engine without a `warm` method must be accepted quietly, since warming is optional.
    const w = new WarmUps(() => ({}) as VideoEngine);
    expect(() => w.warm(entry(1))).not.toThrow();
  });
});
