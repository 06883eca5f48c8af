import type { FileStore } from '../types';

// Filled in with the playlist-file work.
const missing = (): never => {
  throw new Error('file store not available yet');
};

export const files: FileStore = {
  temporaryDirectory: async () => missing(),
  exists: async () => missing(),
  readText: async () => missing(),
  writeText: async () => missing(),
  writeBytes: async () => missing(),
  move: async () => missing(),
  remove: async () => missing(),
};
