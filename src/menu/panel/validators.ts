import { hasControlCharacter } from '@/platform/shared/controlCharacters';
import { translate } from '@/translate';

import { _nomeController, _okController, _senhacontroller, _urlcontroller, _usercontroller } from './controllers';

export const OK = 'OK';

/** The texts the rules answer with; an empty table gives empty texts. */
interface RuleTexts {
  cannotBeEmpty: string;
  textTooShort: string;
  invalidUrl: string;
  controlCharacters: string;
}

// Both rules refuse a NUL or another control character: it would be cut or changed on
// its way into the stores (two different links could then look the same).

/** Links: empty, 1–3 characters, or one that has "http", "://" and "." somewhere. */
export function linkRule(text: string, t: RuleTexts = translate()): string {
  const s = text.trim();
  if (hasControlCharacter(s)) return t.controlCharacters ?? '';
  if (s.length === 0) return t.cannotBeEmpty ?? '';
  if (s.length < 4) return t.textTooShort ?? '';
  return s.includes('http') && s.includes('://') && s.includes('.') ? OK : (t.invalidUrl ?? '');
}

/** Names, users and passwords: empty, one character, or fine. */
export function nameRule(text: string, t: RuleTexts = translate()): string {
  const s = text.trim();
  if (hasControlCharacter(s)) return t.controlCharacters ?? '';
  if (s.length === 0) return t.cannotBeEmpty ?? '';
  if (s.length < 2) return t.textTooShort ?? '';
  return OK;
}

// The error lines under the fields, from the fields' current texts.
export const _errorText = (): string => linkRule(_okController.text);
export const _errorText2 = (): string => linkRule(_urlcontroller.text);
export const _errorTextNome = (): string => nameRule(_nomeController.text);
export const _errorUsuarioNome = (): string => nameRule(_usercontroller.text);
export const _errorSenhaNome = (): string => nameRule(_senhacontroller.text);

/**
 * Percent-encodes a query value strictly (RFC 3986 unreserved characters
 * only), so that "&", "#", "+", spaces or quotes in a user name or password
 * reach the server as typed.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The Xtream Codes playlist link; the server text is used as typed, without a trailing "/". */
export function composeXtreamLink(server: string, user: string, password: string): string {
  return (
    server.replace(/\/+$/, '') +
    '/get.php?' +
    'username=' +
    encodeQueryValue(user) +
    '&password=' +
    encodeQueryValue(password) +
    '&type=m3u_plus&output=m3u8'
  );
}
