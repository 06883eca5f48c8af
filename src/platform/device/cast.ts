// Cast on Android and iOS: DNS-SD through react-native-zeroconf, the channel
// over a TLS socket from react-native-tcp-socket.

import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { encodeUtf8 } from '@/platform/cast/castMessage';
import {
  answersFromService,
  CAST_SEARCH_MS,
  type CastAnswer,
  devicesFromAnswers,
  endsCastSearch,
  type ResolvedService,
} from '@/platform/cast/discovery';
import { castSessions } from '@/platform/cast/session';
import type { CastClient, CastDevice, CastSocket } from '@/platform/cast/types';

interface ZeroconfLike {
  on(event: 'resolved', fn: (service: ResolvedService) => void): void;
  on(event: 'found', fn: (name: string) => void): void;
  on(event: 'error', fn: (error: unknown) => void): void;
  removeAllListeners(event?: string): void;
  scan(type: string, protocol: string, domain: string, implType?: string): void;
  stop(implType?: string): void;
}

interface ZeroconfModule {
  default: new () => ZeroconfLike;
  ImplType: { NSD: string; DNSSD: string };
}

let zeroconfModule: ZeroconfModule | null = null;
let scanner: ZeroconfLike | null = null;
let finishCurrent: (() => void) | null = null;

function zeroconf(): { z: ZeroconfLike; impl: string | undefined } {
  // Loaded on first use: the native module is a singleton and its listeners are set up once.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, not with the app
  zeroconfModule ??= require('react-native-zeroconf') as ZeroconfModule;
  scanner ??= new zeroconfModule.default();
  // Android's NSD resolver is unreliable with several devices; DNS-SD is the steadier one.
  return { z: scanner, impl: Platform.OS === 'android' ? zeroconfModule.ImplType.DNSSD : undefined };
}

/** How often one search starts the scan again after an error of one service ended it (Android's DNS-SD). */
const RESCANS_MAX = 3;

/** Five seconds of DNS-SD for "_googlecast._tcp"; a new search ends the one still running. */
function search(windowMs = CAST_SEARCH_MS): Promise<CastDevice[]> {
  finishCurrent?.();
  return new Promise((resolve, reject) => {
    const answers: CastAnswer[] = [];
    let seen = 0;
    let rescans = 0;
    let done = false;
    let z: ZeroconfLike;
    let impl: string | undefined;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (finishCurrent === finish) finishCurrent = null;
      try {
        z.removeAllListeners('resolved');
        z.removeAllListeners('found');
        z.removeAllListeners('error');
        z.stop(impl);
      } catch {
        // The scan is over either way.
      }
      if (error !== undefined) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(devicesFromAnswers(answers));
    };
    const timer = setTimeout(() => finish(), windowMs);
    try {
      ({ z, impl } = zeroconf());
      z.on('found', () => void seen++);
      z.on('resolved', (service) => {
        seen++;
        answers.push(...answersFromService(service));
      });
      // A failed resolve of one service comes as an error too: the search goes
      // on. Android's DNS-SD browse ends with the first such error, so it starts again.
      z.on('error', (error) => {
        if (endsCastSearch(error, seen)) return finish(error ?? new Error('search failed'));
        if (Platform.OS === 'android' && rescans < RESCANS_MAX && !done) {
          rescans++;
          z.scan('googlecast', 'tcp', 'local.', impl);
        }
      });
      finishCurrent = finish;
      z.scan('googlecast', 'tcp', 'local.', impl);
    } catch (error) {
      clearTimeout(timer);
      done = true;
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

type DeviceSocket = ReturnType<typeof TcpSocket.connectTLS>;

function adapt(socket: DeviceSocket): CastSocket {
  return {
    write: (bytes) => void socket.write(bytes),
    onData: (fn) =>
      void socket.on('data', (data: string | Uint8Array) => fn(typeof data === 'string' ? encodeUtf8(data) : data)),
    onClose: (fn) => void socket.on('close', () => fn()),
    onError: (fn) => void socket.on('error', (e: unknown) => fn(e instanceof Error ? e : new Error(String(e)))),
    destroy: () => void socket.destroy(),
  };
}

const CONNECT_TIMEOUT_MS = 10000;

/** TLS without a certificate check: Cast devices present self-signed certificates. */
function openSocket(device: CastDevice): Promise<CastSocket> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const options = {
      host: device.host,
      port: device.port,
      rejectUnauthorized: false,
      connectTimeout: CONNECT_TIMEOUT_MS,
    };
    const socket = TcpSocket.connectTLS(options as Parameters<typeof TcpSocket.connectTLS>[0], () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(adapt(socket));
    });
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    const timer = setTimeout(() => fail(new Error('connection timed out')), CONNECT_TIMEOUT_MS);
    socket.once('error', fail);
  });
}

export const cast: CastClient = {
  search: () => search(),
  startSession: castSessions(openSocket),
};
