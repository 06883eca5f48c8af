import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { BackupFiles } from '@/platform/backupFile';

/**
 * A phone: the file is written to the app's cache folder and the file itself
 * is handed to the system's share sheet (to save it, mail it, or send it to
 * another device), on Android and on iOS alike; an import opens the system's
 * file picker, so any backup file the user reaches can be read, not only the
 * one this device wrote.
 */
export const backupFiles: BackupFiles = {
  async export(name, text, title) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    if (!(await isAvailableAsync())) throw new Error('the share sheet is not available');
    await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: title });
  },
  async import() {
    // A file saved by a file manager or a cloud drive may come without the JSON type: any file is offered.
    const picked = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (picked.canceled || picked.assets.length === 0) return null;
    return new File(picked.assets[0].uri).text();
  },
};
