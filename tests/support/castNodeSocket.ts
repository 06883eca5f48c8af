import tls from 'tls';

import type { CastDevice, CastSocket } from '@/platform/cast/types';

/** The Cast channel's socket on Node's TLS, as the phone opens it: no certificate check. */
export function openNodeCastSocket(device: CastDevice): Promise<CastSocket> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: device.host, port: device.port, rejectUnauthorized: false }, () => {
      socket.off('error', reject);
      resolve({
        write: (bytes) => void socket.write(bytes),
        onData: (fn) => void socket.on('data', (chunk: Buffer) => fn(chunk)),
        onClose: (fn) => void socket.on('close', () => fn()),
        onError: (fn) => void socket.on('error', (e) => fn(e)),
        destroy: () => void socket.destroy(),
      });
    });
    socket.once('error', reject);
  });
}
