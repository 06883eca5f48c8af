/**
 * Long work in slices: a job does a little at each step, and between slices
 * the JavaScript thread goes back to the event loop, so the screen keeps
 * drawing and answering touches while a large playlist is read. A job that
 * fits in one slice finishes at once, without giving the thread back.
 */

/** One step of a job: does a little of the work, and returns true once all is done. */
export type Job = () => boolean;

/** A slice gives the thread back once it has run this long (a frame is 16 ms). */
export const SLICE_MS = 8;

export interface SliceOptions {
  /** How long a slice may run, in ms (0: a single step per slice). */
  sliceMs?: number;
  /** Asked between slices: true stops the job (its promise then resolves with false). */
  cancelled?: () => boolean;
}

const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function' ? () => performance.now() : Date.now;

/**
 * Gives the thread back until the event loop has had its turn. In a browser a
 * message port answers without the clamp that nested timers get; elsewhere a
 * timer of 0 ms (on the phone a timer callback comes after the frame's work).
 */
export function yieldToEventLoop(): Promise<void> {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof document === 'object' && typeof Channel === 'function') {
    return new Promise((resolve) => {
      const { port1, port2 } = new Channel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `job` until it returns true, in slices of `sliceMs`. The first slice
 * runs before this returns: when it finishes the job, the answer is true
 * itself, so a small job ends within the caller's own turn. Otherwise the
 * answer is a promise of true once the job is done, or of false when
 * `cancelled` stopped it.
 */
export function runInSlices(job: Job, options: SliceOptions = {}): true | Promise<boolean> {
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const cancelled = options.cancelled ?? (() => false);
  const slice = (): boolean => {
    const start = now();
    for (;;) {
      if (job()) return true;
      if (now() - start >= sliceMs) return false;
    }
  };
  if (slice()) return true;
  return (async () => {
    for (;;) {
      await yieldToEventLoop();
      if (cancelled()) return false;
      if (slice()) return true;
    }
  })();
}

/** Runs several jobs one after the other in the same slices. */
export function sequence(...jobs: Job[]): Job {
  let i = 0;
  return () => {
    while (i < jobs.length) {
      if (!jobs[i]()) return false;
      i++;
    }
    return true;
  };
}

/** A job made when its first step runs (from what the jobs before it left). */
export function later(make: () => Job): Job {
  let job: Job | null = null;
  return () => (job ??= make())();
}

/** Items merged per step of `sortJob`. */
const SORT_STEP = 2048;

/**
 * A job that sorts `list` in place, a stretch at every step: a merge sort
 * from the bottom up, so equal items keep their order (as the built-in sort
 * does), and no single step merges more than a few thousand items.
 */
export function sortJob<T>(list: T[], compare: (a: T, b: T) => number): Job {
  const n = list.length;
  let src: T[] = list;
  let dst: T[] = new Array<T>(n);
  let width = 1;
  // The merge under way: src[i, mid) and src[j, hi) into dst from k.
  let lo = 0;
  let i = 0;
  let mid = 0;
  let j = 0;
  let hi = 0;
  let k = 0;
  let merging = false;
  return () => {
    let budget = SORT_STEP;
    while (width < n) {
      if (!merging) {
        if (lo >= n) {
          const t = src;
          src = dst;
          dst = t;
          width *= 2;
          lo = 0;
          continue;
        }
        mid = Math.min(lo + width, n);
        hi = Math.min(lo + 2 * width, n);
        i = lo;
        j = mid;
        k = lo;
        merging = true;
      }
      while (k < hi && budget > 0) {
        if (i < mid && (j >= hi || compare(src[i], src[j]) <= 0)) dst[k++] = src[i++];
        else dst[k++] = src[j++];
        budget--;
      }
      if (k < hi) return false;
      merging = false;
      lo = hi;
      if (budget <= 0) return false;
    }
    if (src !== list) {
      for (let x = 0; x < n; x++) list[x] = src[x];
      src = list;
    }
    return true;
  };
}
