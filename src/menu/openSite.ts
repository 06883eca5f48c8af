import { log } from '@/log';
import { isAndroid, platform } from '@/platform';

/** Only web pages (store pages are web links too) leave the app. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a link outside the app. Android asks first whether it can be opened;
 * elsewhere a refusal or an error is tried once more. A failure only logs
 * "Could not launch " and the link.
 */
export async function openSite(url: string): Promise<void> {
  const failed = () => log(`Could not launch ${url}`);
  if (!isWebLink(url)) {
    failed();
    return;
  }
  const { links } = platform();
  if (isAndroid()) {
    try {
      if (await links.canOpen(url)) await links.open(url);
      else failed();
    } catch {
      failed();
    }
    return;
  }
  try {
    if (await links.open(url)) return;
  } catch {
    // Tried once more below.
  }
  try {
    if (!(await links.open(url))) failed();
  } catch {
    // `failed` tells the user; the cause is the platform's refusal to open the link.
    failed();
  }
}
