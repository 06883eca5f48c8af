import { HttpStatusError, HttpTimeoutError } from '@/platform/types';

/**
 * Aborts a transfer after `ms` of silence. `kick` restarts the wait (call it
 * on every sign of life); `stop` ends the watch; `cancel` ends it and aborts
 * the transfer. `expired` tells afterwards whether the abort came from here.
 */
export class Watchdog {
  /**
   * Runs `work` under a watch of `ms` (and, with `totalMs`, a limit on the
   * whole), which ends with it. A failure caused by the watch comes out as
   * HttpTimeoutError, any other one as it was.
   */
  static async within<T>(ms: number, work: (dog: Watchdog) => Promise<T>, totalMs?: number): Promise<T> {
    const dog = new Watchdog(ms);
    if (totalMs !== undefined) dog.limitTotal(totalMs);
    try {
      return await work(dog);
    } catch (e) {
      throw dog.explain(e);
    } finally {
      dog.stop();
    }
  }

  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private totalTimer: ReturnType<typeof setTimeout> | null = null;
  private fired = false;
  private firedAfter = 0;

  constructor(readonly ms: number) {
    this.kick();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get expired(): boolean {
    return this.fired;
  }

  kick(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  }

  /** Also gives the transfer up `ms` from now, however lively it is. */
  limitTotal(ms: number): void {
    if (this.totalTimer !== null) clearTimeout(this.totalTimer);
    this.totalTimer = setTimeout(() => {
      this.fired = true;
      this.firedAfter = ms;
      this.controller.abort();
    }, ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.totalTimer !== null) clearTimeout(this.totalTimer);
    this.timer = null;
    this.totalTimer = null;
  }

  /** Ends the watch and drops the transfer (an answer whose body is not wanted). */
  cancel(): void {
    this.stop();
    this.controller.abort();
  }

  /** The error to report: a time-out when this watch fired, else the original one. */
  explain(error: unknown): unknown {
    return this.fired ? new HttpTimeoutError(this.firedAfter || this.ms) : error;
  }
}

/** Default idle limit of a download when the caller gives none. */
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

/**
 * Default limit on a whole download. A server that keeps sending a line now
 * and then never trips the idle limit; this ends it. Generous enough for a
 * playlist of some hundred megabytes on a slow line.
 */
export const DEFAULT_TOTAL_TIMEOUT_MS = 15 * 60_000;

type TextFetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** A GET of a body as text within `timeoutMs`; an error status rejects with HttpStatusError. */
export function getTextWithin(doFetch: TextFetch, url: string, timeoutMs: number): Promise<string> {
  return Watchdog.within(timeoutMs, async (dog) => {
    const res = await doFetch(url, { signal: dog.signal });
    if (!res.ok) throw new HttpStatusError(res.status);
    return res.text();
  });
}
