import { log } from '@/log';
import { platform } from '@/platform';
import { Notifier } from '@/ui/notifier';

import { accountFromLink, type XtreamAccount } from './account';
import { XtreamClient } from './client';
import type { AccountState } from './status';

/** One account's last check: under way, its state, or no answer. */
export type AccountCheck = { kind: 'checking' } | { kind: 'known'; state: AccountState } | { kind: 'unreachable' };

/** A state this old is asked again when a view shows it. */
export const ACCOUNT_STATE_MAX_AGE_MS = 10 * 60_000;

function keyOf(account: XtreamAccount): string {
  return `${account.server}\n${account.username}\n${account.password}`;
}

/**
 * The Xtream accounts' states for the run, by account: My Lists and the hub
 * show them, the download's fallback leaves what it learnt. A view asks with
 * `check` (which asks the server only when nothing recent is held) and reads
 * with `checkOf`; every change notifies.
 */
class AccountStates extends Notifier {
  private readonly held = new Map<string, { check: AccountCheck; at: number }>();
  private readonly asking = new Map<string, Promise<void>>();

  /** The held check of the list's account; null for a list that is no Xtream account or not checked yet. */
  checkOf(link: string): AccountCheck | null {
    const account = accountFromLink(link);
    return account ? (this.held.get(keyOf(account))?.check ?? null) : null;
  }

  /** What the server answered, kept for the account (the fallback download knows it already). */
  remember(account: XtreamAccount, state: AccountState): void {
    this.held.set(keyOf(account), { check: { kind: 'known', state }, at: platform().clock.now().getTime() });
    this.notify();
  }

  /** Asks the server for the list's account state unless a recent one is held; never rejects. */
  check(link: string, force = false): Promise<void> {
    const account = accountFromLink(link);
    if (!account) return Promise.resolve();
    const key = keyOf(account);
    const pending = this.asking.get(key);
    if (pending) return pending;
    const now = platform().clock.now().getTime();
    const held = this.held.get(key);
    if (!force && held && held.check.kind !== 'checking' && now - held.at < ACCOUNT_STATE_MAX_AGE_MS)
      return Promise.resolve();
    if (!held || held.check.kind !== 'known') {
      this.held.set(key, { check: { kind: 'checking' }, at: now });
      this.notify();
    }
    const asked = new XtreamClient(account)
      .accountState()
      .then(
        (state) => this.remember(account, state),
        (e: unknown) => {
          log('xtream account: ', e);
          this.held.set(key, { check: { kind: 'unreachable' }, at: platform().clock.now().getTime() });
          this.notify();
        },
      )
      .finally(() => this.asking.delete(key));
    this.asking.set(key, asked);
    return asked;
  }

  /** Forgets every state (a test starts clean). */
  reset(): void {
    this.held.clear();
    this.asking.clear();
    this.notify();
  }
}

export const accountStates = new AccountStates();
