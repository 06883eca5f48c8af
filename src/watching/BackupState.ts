/*
 * Turns the panel's presses into runs of the backup functions: stores to text to file for an
 * export, and the way back for an import. Both runs share `busy`, raised before the first await
 * and lowered in `finally`, so a return, a success and an error all free the buttons again.
 */
import { log } from '@/log';
import { showMessageBar } from '@/ui/messageBar';
import { Notifier } from '@/ui/notifier';

import { BACKUP_FILE_NAME, backupFacility, backupText, makeBackup, readBackup, restoreBackup } from './backup';
import { watchMarks } from './marks';
import { watchingTexts } from './texts';

/** The backup panel: export and import of the user's data, the passwords left out unless the user asks. */
export class BackupState extends Notifier {
  includePasswords = false;
  busy = false;

  togglePasswords(): void {
    this.setState(() => (this.includePasswords = !this.includePasswords));
  }

  async exportPressed(): Promise<void> {
    if (this.busy) return;
    const t = watchingTexts();
    this.setState(() => (this.busy = true));
    try {
      const text = backupText(await makeBackup(this.includePasswords));
      await backupFacility().export(BACKUP_FILE_NAME, text, t.backupTitle);
      showMessageBar(t.exported);
    } catch (e) {
      log('backup: ', e);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async importPressed(): Promise<void> {
    if (this.busy) return;
    const t = watchingTexts();
    this.setState(() => (this.busy = true));
    try {
      const text = await backupFacility().import(BACKUP_FILE_NAME);
      if (text === null) return;
      const backup = readBackup(text);
      // Null stands for text that is no JSON, another kind or a newer version: with version 1
      // here, a file of version 2 ends before a store is written.
      if (!backup) {
        showMessageBar(t.importFailed);
        return;
      }
      await restoreBackup(backup);
      // Without `true`, `load` would hand back its earlier reading, and the restored positions
      // would not show.
      await watchMarks.load(true);
      showMessageBar(t.imported);
    } catch (e) {
      log('backup: ', e);
      showMessageBar(t.importFailed);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}
