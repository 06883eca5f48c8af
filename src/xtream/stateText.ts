import { formatDate } from '@/shared/date';

import type { AccountCheck } from './accountStore';
import type { AccountState } from './status';
import type { XtreamTexts } from './texts';

/** How a state line looks: a good state, one to note, or one that stops playback. */
export type StateTone = 'good' | 'note' | 'bad';

export interface StateLine {
  text: string;
  tone: StateTone;
}

/** The lines of an account's state: active until a date, trial, connections; or why nothing plays. */
export function stateLines(state: AccountState, t: XtreamTexts): StateLine[] {
  const date = state.expiresAt !== null ? formatDate(new Date(state.expiresAt)) : '';
  switch (state.status) {
    case 'expired':
      return [{ text: date ? t.expired(date) : t.expiredNoDate, tone: 'bad' }];
    case 'disabled':
      return [{ text: t.disabled, tone: 'bad' }];
    case 'banned':
      return [{ text: t.banned, tone: 'bad' }];
    case 'refused':
      return [{ text: t.refused, tone: 'bad' }];
    default: {
      const lines: StateLine[] = [];
      if (state.status === 'other') lines.push({ text: t.otherStatus(state.statusText), tone: 'note' });
      else lines.push({ text: date ? t.activeUntil(date) : t.activeNoEnd, tone: 'good' });
      const extra: string[] = [];
      if (state.trial) extra.push(t.trial);
      if (state.maxConnections !== null && state.maxConnections > 0)
        extra.push(t.connections(state.activeConnections ?? 0, state.maxConnections));
      if (extra.length > 0) lines.push({ text: extra.join(' · '), tone: 'note' });
      return lines;
    }
  }
}

/** The lines of a check: under way, unreachable, or the state's. */
export function checkLines(check: AccountCheck, t: XtreamTexts): StateLine[] {
  if (check.kind === 'checking') return [{ text: t.checking, tone: 'note' }];
  if (check.kind === 'unreachable') return [{ text: t.unreachable, tone: 'note' }];
  return stateLines(check.state, t);
}
