import { File, Paths } from 'expo-file-system';
import { Platform, Share } from 'react-native';

import type { BackupFiles } from '@/platform/backupFile';

/**
 * A phone: the file is written to the app's documents folder (which the
 * system's file manager reaches) and handed to the share sheet, as a file on
 * iOS and as its text on Android, whose sheet takes text only; an import
 * reads the file of that name back from the documents folder.
 */
export const backupFiles: BackupFiles = {
  async export(name, text, title) {
    const file = new File(Paths.document, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    if (Platform.OS === 'ios') await Share.share({ url: file.uri, title });
    else await Share.share({ message: text, title });
  },
  async import(name) {
    const file = new File(Paths.document, name);
    if (!file.exists) return null;
    return file.text();
  },
};
