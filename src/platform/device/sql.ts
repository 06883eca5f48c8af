import { defaultDatabaseDirectory } from 'expo-sqlite';

import { expoSqlEngine } from '@/platform/shared/sqlite';

/** The app's databases in the directory expo-sqlite offers for them; the native module takes opens side by side. */
export const sql = expoSqlEngine(() => String(defaultDatabaseDirectory), { oneOpenAtATime: false });
