import { flag, int, record, text, texts } from './fields';

/**
 * What the server says of the account. "refused": the server answered but
 * did not take the user or the password (auth 0, or no user_info at all).
 */
export type AccountStatus = 'active' | 'expired' | 'disabled' | 'banned' | 'refused' | 'other';

export interface AccountState {
  status: AccountStatus;
  /** The status word the server gave, as it gave it ("" when none). */
  statusText: string;
  /** When the account ends, in ms since 1970; null: never (or not said). */
  expiresAt: number | null;
  trial: boolean;
  /** Connections in use and allowed; null when not said. */
  activeConnections: number | null;
  maxConnections: number | null;
  /** The output formats the account may ask for ("m3u8", "ts", …); empty when not said. */
  allowedFormats: string[];
  /** The server's time zone (IANA), "" when not said. */
  timezone: string;
}

const WORDS: Record<string, AccountStatus> = {
  active: 'active',
  expired: 'expired',
  disabled: 'disabled',
  banned: 'banned',
};

/**
 * The account's state from the answer of `player_api.php` without an action.
 * A past `exp_date` is expired whatever `status` says; `exp_date` null, 0 or
 * empty means the account never ends.
 */
export function accountStateOf(body: unknown, nowMs: number): AccountState {
  const root = record(body);
  const user = record(root.user_info);
  const server = record(root.server_info);
  const statusText = text(user.status);
  const exp = int(user.exp_date);
  const expiresAt = exp !== null && exp > 0 ? exp * 1000 : null;
  const hasUser = Object.keys(user).length > 0;
  // Some panels leave `auth` out of a good answer: a user with a status is taken.
  const auth = user.auth === undefined || user.auth === null ? statusText !== '' : flag(user.auth);
  let status: AccountStatus;
  if (!hasUser || !auth) status = 'refused';
  else if (expiresAt !== null && expiresAt <= nowMs) status = 'expired';
  else status = WORDS[statusText.toLowerCase()] ?? (statusText === '' ? 'active' : 'other');
  return {
    status,
    statusText,
    expiresAt,
    trial: flag(user.is_trial),
    activeConnections: int(user.active_cons),
    maxConnections: int(user.max_connections),
    allowedFormats: texts(user.allowed_output_formats),
    timezone: text(server.timezone),
  };
}

/** Whether the account can play: only an active one (or one whose status word is unknown to us). */
export function canPlay(state: AccountState): boolean {
  return state.status === 'active' || state.status === 'other';
}
