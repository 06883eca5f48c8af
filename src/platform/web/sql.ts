import { expoSqlEngine } from '@/platform/shared/sqlite';

/** expo-sqlite's WebAssembly build keeps its files in the origin's private storage, under ".". */
export const sql = expoSqlEngine(() => '.');
