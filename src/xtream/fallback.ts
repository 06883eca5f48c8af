import { log } from '@/log';
import { type TransferOutcome, transferPlaylist } from '@/menu/download/transfer';
import { platform } from '@/platform';
import { HttpStatusError } from '@/platform/types';
import { playlistFileIn } from '@/vercanais/checkFile';

import { accountFromLink } from './account';
import { accountStates } from './accountStore';
import { dropArchiveMarks, keepArchiveMarks } from './archiveMarks';
import { buildCatalogue } from './catalogue';
import { NotXtreamApiError, XtreamClient } from './client';
import { stateLines } from './stateText';
import { canPlay } from './status';
import { xtreamTexts } from './texts';

/** A download's ending with what the user is told beyond `failureText` (the API's part). */
export interface PlaylistTransfer {
  outcome: TransferOutcome;
  /** Said instead of the usual text: why neither way gave a catalogue, or that the API gave it. */
  message?: string;
}

/** The endings of `get.php` after which the API is asked: refused, no playlist, no answer. */
function apiMayHelp(outcome: TransferOutcome): boolean {
  return outcome.kind === 'status' || outcome.kind === 'notPlaylist' || outcome.kind === 'failed';
}

function playlistWhy(outcome: TransferOutcome): string {
  const t = xtreamTexts();
  if (outcome.kind === 'status') return t.whyStatus(outcome.status);
  if (outcome.kind === 'notPlaylist') return t.whyNoPlaylist;
  return t.whyNoAnswer;
}

function apiWhy(e: unknown): string {
  const t = xtreamTexts();
  if (e instanceof HttpStatusError) return t.whyStatus(e.status);
  return t.whyNoAnswer;
}

/**
 * The playlist download of both the panel and the daily refresh. For an
 * Xtream Codes account whose `get.php` is refused (any error status, also a
 * non-standard one), answers no playlist or no answer at all, the catalogue is
 * built from `player_api.php` into the same "lista.txt" (as playlist text the
 * reader reads, so everything after works unchanged). When the API refuses
 * too, the message says what each way gave (a server with no API at all keeps
 * the playlist's own message); when the account is
 * expired, disabled or banned, it says that. Never rejects.
 */
export async function transferWithApiFallback(
  downloadLink: string,
  enteredLink: string,
  onProgress: (received: number, total: number) => void,
  stillWanted: () => boolean = () => true,
): Promise<PlaylistTransfer> {
  const account = accountFromLink(enteredLink);
  const client = account ? new XtreamClient(account) : null;
  // The account's state is asked beside get.php (a small answer the account's screens keep), so a
  // refused playlist goes on to the lists at once.
  const asked = client?.accountState();
  asked?.then((state) => accountStates.remember(client!.account, state)).catch(() => undefined);
  const outcome = await transferPlaylist(downloadLink, onProgress, stillWanted);
  if (client && asked && outcome.kind === 'done') {
    // The playlist says nothing of the channels' archives: the API's live list is read for them
    // beside it, once the account has answered (a server without the API is not asked).
    asked.then(() => keepArchiveMarks(client)).catch(() => undefined);
  }
  if (!account || !client || !asked || !apiMayHelp(outcome)) return { outcome };
  const t = xtreamTexts();
  const why = playlistWhy(outcome);
  log('xtream: the playlist link gave ', why, '; asking the API');
  let built;
  try {
    const state = await asked;
    if (!canPlay(state)) return { outcome, message: stateLines(state, t)[0].text };
    built = await buildCatalogue(client, state);
  } catch (e) {
    log('xtream api: ', e);
    // A server without the API (no such page, no JSON) had nothing to add: the playlist's own failure is told.
    if (e instanceof NotXtreamApiError || (e instanceof HttpStatusError && e.status === 404)) return { outcome };
    return { outcome, message: t.bothRefused(why, apiWhy(e)) };
  }
  if (!built) return { outcome };
  if (built.counts.live + built.counts.vod + built.counts.series === 0)
    return { outcome, message: t.bothRefused(why, t.whyEmpty) };
  const { files } = platform();
  try {
    const target = playlistFileIn(await files.temporaryDirectory());
    const part = `${target}.xtream`;
    await files.writeBytes(part, built.bytes);
    if (!stillWanted()) {
      await files.remove(part).catch(() => undefined);
      return { outcome: { kind: 'deleted' } };
    }
    await files.move(part, target);
    // The built lines carry their own archives.
    await dropArchiveMarks();
    return { outcome: { kind: 'done', path: target }, message: t.builtFromApi(why) };
  } catch (e) {
    log(e);
    return { outcome: { kind: 'failed' } };
  }
}
