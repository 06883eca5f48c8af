import { type HttpClient, platform } from '@/platform';

/** How long the redirect request may take before the entry's own link is used. */
export const REDIRECT_TIMEOUT_MS = 10_000;

/**
 * One hop of redirect: the "location" of the answer to a GET that does not
 * follow redirects and is closed once its head is in, as it stands (a
 * relative one is not resolved), whatever the status. No location, a
 * failure, or no answer within the limit: the link itself.
 */
export async function getRedirects(
  link: string,
  http: HttpClient = platform().http,
  limitMs: number = REDIRECT_TIMEOUT_MS,
): Promise<string> {
  try {
    const answer = await http.probe(link, limitMs);
    return answer.location !== null && answer.location !== '' ? answer.location : link;
  } catch {
    // No answer within the limit, or none at all: the receiver gets the link as the entry has it.
    return link;
  }
}

export interface CastLinkDeps {
  http?: HttpClient;
  limitMs?: number;
}

/**
 * The link a Cast receiver is given, asked only when a cast starts (never
 * beside the phone's own playing: a second connection to a live channel may
 * cost the account its only one). On a device, one redirect resolved; in a
 * browser the link itself, as a page never sees where a redirect leads.
 * Never rejects.
 */
export async function castLinkFor(link: string, deps: CastLinkDeps = {}): Promise<string> {
  let http: HttpClient;
  try {
    if (platform().device.os === 'web') return link;
    http = deps.http ?? platform().http;
  } catch {
    // No platform to ask through (a cast driven without one): the link as it is, which is right.
    return link;
  }
  return getRedirects(link, http, deps.limitMs ?? REDIRECT_TIMEOUT_MS);
}
