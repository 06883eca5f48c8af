import type { Server } from 'node:http';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __appServer?: Server }).__appServer;
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
