import type { SqlEngine } from '../types';

// Filled in with the local databases work.
const missing = (): never => {
  throw new Error('sql engine not available yet');
};

export const sql: SqlEngine = {
  defaultDatabaseDirectory: async () => missing(),
  open: async () => missing(),
};
