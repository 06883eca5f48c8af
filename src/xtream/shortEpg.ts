import { log } from '@/log';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { Notifier } from '@/ui/notifier';

import { accountFromLink, sameAccount, type XtreamAccount } from './account';
import { XtreamClient } from './client';
import { type EpgListing, epgListingsOf } from './details';
import { parseLiveLink } from './links';

/** Listings asked per channel: the one on now and the next. */
const LISTINGS = 2;
/** Channels asked at a time, so a screenful of rows does not flood the server. */
const AT_ONCE = 3;
/** A channel whose server had nothing is asked again after this long. */
const EMPTY_AGAIN_MS = 15 * 60_000;

export interface ShortNowNext {
  now: EpgListing | null;
  next: EpgListing | null;
}

interface Held {
  listings: EpgListing[];
  at: number;
}

/**
 * Now and next of live channels from `get_short_epg`, for the rows on screen
 * of an Xtream account's channels that the programme guide does not cover: a
 * row asks when it is drawn (`want`), a few channels at a time; an answer is
 * kept until its last listing has ended. Every change notifies.
 */
class ShortEpgStore extends Notifier {
  private readonly held = new Map<string, Held>();
  private readonly waiting: Array<{ key: string; account: XtreamAccount; streamId: number }> = [];
  private readonly asked = new Set<string>();
  private running = 0;

  /** The channel's stream when it is a live stream of the active account; null for any other link. */
  channelOf(link: string): { account: XtreamAccount; streamId: number; key: string } | null {
    const live = parseLiveLink(link);
    const active = accountFromLink(prefs.read(settings.listaiptv)[1] ?? '');
    if (!live || !active || !sameAccount(live.account, active)) return null;
    return { ...live, key: `${active.server}\n${active.username}\n${live.streamId}` };
  }

  /** Now and next of the channel at `at`; null while nothing is held. */
  nowNext(link: string, at: number = platform().clock.now().getTime()): ShortNowNext | null {
    const ch = this.channelOf(link);
    const held = ch ? this.held.get(ch.key) : undefined;
    if (!held) return null;
    const now = held.listings.find((l) => l.start <= at && at < l.stop) ?? null;
    const next = held.listings.find((l) => l.start >= (now?.stop ?? at)) ?? null;
    return now || next ? { now, next } : null;
  }

  /** A row of the channel is on screen: asks the server unless a current answer is held. */
  want(link: string): void {
    const ch = this.channelOf(link);
    if (!ch || this.asked.has(ch.key)) return;
    const at = platform().clock.now().getTime();
    const held = this.held.get(ch.key);
    if (held) {
      const last = held.listings[held.listings.length - 1];
      if (last ? last.stop > at : at - held.at < EMPTY_AGAIN_MS) return;
    }
    this.asked.add(ch.key);
    this.waiting.push({ key: ch.key, account: ch.account, streamId: ch.streamId });
    this.pump();
  }

  private pump(): void {
    while (this.running < AT_ONCE && this.waiting.length > 0) {
      const job = this.waiting.shift()!;
      this.running++;
      void new XtreamClient(job.account)
        .shortEpg(job.streamId, LISTINGS)
        .then(
          (body) => {
            this.held.set(job.key, { listings: epgListingsOf(body), at: platform().clock.now().getTime() });
            this.notify();
          },
          (e: unknown) => log('xtream short epg: ', e),
        )
        .finally(() => {
          this.running--;
          this.asked.delete(job.key);
          this.pump();
        });
    }
  }

  /** Forgets everything (a test starts clean). */
  reset(): void {
    this.held.clear();
    this.waiting.length = 0;
    this.asked.clear();
    this.notify();
  }
}

export const shortEpg = new ShortEpgStore();
