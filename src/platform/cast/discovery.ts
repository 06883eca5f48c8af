// Turning DNS-SD answers for "_googlecast._tcp" into the devices the user picks
// from. The answers may come from a raw mDNS response or from a resolver
// library; either way they are PTR, SRV, TXT and A/AAAA records.

import { CAST_DEFAULT_PORT, type CastDevice } from './types';

export const CAST_SERVICE_TYPE = '_googlecast._tcp';
export const CAST_SEARCH_MS = 5000;

// Errors the resolver libraries report for one service only (Android's NSD and
// DNS-SD resolvers, their record queries).
const ONE_SERVICE_ERROR = /resolv|queryrecord|type of record/i;

/**
 * Whether an error the resolver reports ends the whole search. The libraries
 * report a failed resolve of one service as they report a search that could
 * not run: an error once a service has been seen (found or resolved), or one
 * that names a resolve or a record query, is of that one service, and the
 * search goes on for the others. Only a search that failed before anything
 * was seen, for a reason of its own, ends.
 */
export function endsCastSearch(error: unknown, servicesSeen: number): boolean {
  if (servicesSeen > 0) return false;
  const message = error instanceof Error ? error.message : String(error ?? '');
  return !ONE_SERVICE_ERROR.test(message);
}

export type CastAnswer =
  | { type: 'PTR'; name: string; data: string }
  | { type: 'SRV'; name: string; target: string; port: number }
  /** TXT strings as "key=value" entries, or already split into a map. */
  | { type: 'TXT'; name: string; data: string[] | Record<string, string> }
  | { type: 'A' | 'AAAA'; name: string; address: string };

const lower = (s: string): string => s.toLowerCase().replace(/\.$/, '');

function txtMap(data: string[] | Record<string, string>): Record<string, string> {
  if (!Array.isArray(data)) {
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k.toLowerCase(), String(v)]));
  }
  const out: Record<string, string> = {};
  for (const entry of data) {
    const eq = entry.indexOf('=');
    const key = (eq < 0 ? entry : entry.slice(0, eq)).toLowerCase();
    if (key && !(key in out)) out[key] = eq < 0 ? '' : entry.slice(eq + 1);
  }
  return out;
}

/** The instance part of "Living-Room-abc._googlecast._tcp.local". */
export function serviceName(instance: string): string {
  const at = instance.toLowerCase().indexOf(`.${CAST_SERVICE_TYPE}`);
  return at > 0 ? instance.slice(0, at) : instance.replace(/\.$/, '');
}

/** Model and friendly name joined by " - ", whichever of them is known, else the service name. */
export function castDisplayName(txt: Record<string, string>, instance: string): string {
  const parts = [txt.md, txt.fn].map((s) => (s ?? '').trim()).filter((s) => s !== '');
  return parts.length > 0 ? parts.join(' - ') : serviceName(instance);
}

/**
 * The distinct devices in a set of answers, in the order their instances first
 * appear. An instance without an address is left out (nothing to connect to);
 * two instances with the same device id, or the same address and port, are one
 * device.
 */
export function devicesFromAnswers(answers: readonly CastAnswer[]): CastDevice[] {
  const instances: string[] = [];
  const srv = new Map<string, { target: string; port: number }>();
  const txt = new Map<string, Record<string, string>>();
  const v4 = new Map<string, string>();
  const v6 = new Map<string, string>();
  const note = (name: string) => {
    if (!instances.some((i) => lower(i) === lower(name))) instances.push(name.replace(/\.$/, ''));
  };
  for (const a of answers) {
    if (a.type === 'PTR') {
      if (lower(a.name).startsWith(CAST_SERVICE_TYPE)) note(a.data);
    } else if (a.type === 'SRV') {
      note(a.name);
      srv.set(lower(a.name), { target: lower(a.target), port: a.port });
    } else if (a.type === 'TXT') {
      const map = txtMap(a.data);
      const key = lower(a.name);
      txt.set(key, { ...map, ...txt.get(key) });
    } else {
      const table = a.type === 'A' ? v4 : v6;
      if (!table.has(lower(a.name))) table.set(lower(a.name), a.address);
    }
  }
  const devices: CastDevice[] = [];
  const seen = new Set<string>();
  for (const instance of instances) {
    const key = lower(instance);
    if (!key.includes(CAST_SERVICE_TYPE)) continue;
    const where = srv.get(key);
    if (!where) continue;
    const host = v4.get(where.target) ?? v6.get(where.target);
    if (!host) continue;
    const record = txt.get(key) ?? {};
    const port = where.port > 0 ? where.port : CAST_DEFAULT_PORT;
    const id = record.id?.trim() || undefined;
    const identities = [`addr:${host}:${port}`, ...(id ? [`id:${id.toLowerCase()}`] : [])];
    if (identities.some((k) => seen.has(k))) continue;
    identities.forEach((k) => seen.add(k));
    devices.push({ name: castDisplayName(record, instance), host, port, ...(id ? { id } : {}) });
  }
  return devices;
}

/** A service as the React Native resolver hands it over. */
export interface ResolvedService {
  name: string;
  fullName?: string;
  host?: string;
  port?: number;
  addresses?: string[];
  txt?: Record<string, string> | null;
}

/** The answers a resolved service stands for. */
export function answersFromService(s: ResolvedService): CastAnswer[] {
  const instance = `${s.name}.${CAST_SERVICE_TYPE}.local`;
  const target = s.host ? lower(s.host) : `${lower(s.name)}.local`;
  const answers: CastAnswer[] = [
    { type: 'PTR', name: `${CAST_SERVICE_TYPE}.local`, data: instance },
    { type: 'SRV', name: instance, target, port: s.port ?? CAST_DEFAULT_PORT },
  ];
  if (s.txt) answers.push({ type: 'TXT', name: instance, data: s.txt });
  for (const address of s.addresses ?? []) {
    answers.push({ type: address.includes(':') ? 'AAAA' : 'A', name: target, address });
  }
  return answers;
}
