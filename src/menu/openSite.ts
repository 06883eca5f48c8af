import { log } from '@/log';
import { isAndroid, platform } from '@/platform';

/**
 * Opens a link outside the app. Android asks first whether it can be opened;
 * elsewhere a refusal or an error is tried once more.
 */
export async function openSite(url: string): Promise<void> {
  const { links } = platform();
  if (isAndroid()) {
    try {
      if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
      await links.open(url);
    } catch (e) {
      log(e instanceof Error ? e.message : String(e));
    }
    return;
  }
  try {
    if (await links.open(url)) return;
  } catch {
    // Tried once more below.
  }
  try {
    await links.open(url);
  } catch (e) {
    log(`Could not launch ${url}`);
  }
}
