import { File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { expoSqlEngine } from '@/platform/shared/sqlite';

/** A database path (a plain path, or a file:// URI) as a file:// URI. */
function fileUri(path: string): string {
  return path.startsWith('file:') ? path : `file://${encodeURI(path)}`;
}

/**
 * The app's databases: the user's stores in the directory expo-sqlite
 * offers for them (Android files/SQLite, iOS Documents/SQLite, both kept by
 * the system's backups), and what can be downloaded again in the app's cache
 * (Android cache/SQLite, iOS Library/Caches/SQLite), which backups leave out.
 * The native module takes opens side by side.
 */
export const sql = expoSqlEngine(() => String(defaultDatabaseDirectory), {
  oneOpenAtATime: false,
  cacheDirectory: () => `${Paths.cache.uri.replace(/\/+$/, '')}/SQLite`,
  async removeFile(path) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      const file = new File(fileUri(path + suffix));
      if (file.exists) file.delete();
    }
  },
});
