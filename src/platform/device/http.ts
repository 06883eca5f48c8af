import type { HttpClient } from '../types';

// Filled in with the playlist download work.
const missing = (): never => {
  throw new Error('http client not available yet');
};

export const http: HttpClient = {
  probe: async () => missing(),
  download: async () => missing(),
  getText: async () => missing(),
};
