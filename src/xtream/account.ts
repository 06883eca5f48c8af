import { encodeQueryValue } from '@/menu/panel/validators';

/** An Xtream Codes account: the server's address (no trailing "/"), the user and the password. */
export interface XtreamAccount {
  server: string;
  username: string;
  password: string;
}

const GET_PHP = '/get.php?';

/**
 * The account a saved list's link names, when it is an Xtream Codes playlist
 * link ("…/get.php?username=U&password=P…", as the panel composes it); null
 * for any other link.
 */
export function accountFromLink(link: string): XtreamAccount | null {
  const at = link.indexOf(GET_PHP);
  if (at < 0) return null;
  const server = link.slice(0, at).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/i.test(server)) return null;
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(link.slice(at + GET_PHP.length).split('#')[0]);
  } catch {
    return null;
  }
  const username = query.get('username');
  const password = query.get('password');
  if (!username || password === null) return null;
  return { server, username, password };
}

/** Whether two accounts are the same login on the same server. */
export function sameAccount(a: XtreamAccount, b: XtreamAccount): boolean {
  return a.server === b.server && a.username === b.username && a.password === b.password;
}

/** `{server}/player_api.php?username=U&password=P[&action=…][&key=value…]`. */
export function apiLink(account: XtreamAccount, action?: string, params: Record<string, string | number> = {}): string {
  let link =
    `${account.server}/player_api.php?username=${encodeQueryValue(account.username)}` +
    `&password=${encodeQueryValue(account.password)}`;
  if (action) link += `&action=${encodeQueryValue(action)}`;
  for (const [key, value] of Object.entries(params)) link += `&${key}=${encodeQueryValue(String(value))}`;
  return link;
}
