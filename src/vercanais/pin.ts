/**
 * The category PIN: a salted PBKDF2-SHA256 hash, never the PIN itself. The
 * browser derives it with Web Crypto; where that is missing (the phones'
 * JavaScript engine) the same derivation runs in plain JavaScript below. The
 * PIN and the derived bytes are never logged.
 */

/** What is stored for a PIN: its salt and hash (hex) and the iteration count used. */
export interface PinRecord {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

/** The iterations a new PIN is hashed with (a 4-digit PIN must cost an attacker time per guess). */
export const PIN_ITERATIONS = 120_000;

/**
 * The iterations where the hash runs in plain JavaScript (the phones' engine
 * has no Web Crypto): 120,000 took 2.4 s under the bench's Hermes, too long
 * to wait at each unlock; this count takes about 1 s there. A stored record
 * keeps its own count, so a PIN hashed with another one still verifies.
 */
export const PIN_ITERATIONS_JS = 50_000;

/** The iterations a new PIN gets on this engine. */
export function pinIterations(): number {
  return webCrypto()?.subtle ? PIN_ITERATIONS : PIN_ITERATIONS_JS;
}

/** A PIN is 4 to 8 digits. */
export function validPin(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}

/** Hashes a new PIN with a fresh salt. */
export async function hashPin(pin: string, iterations = pinIterations()): Promise<PinRecord> {
  const salt = randomBytes(16);
  const hash = await pbkdf2Sha256(utf8(pin), salt, iterations, 32);
  return { salt: hex(salt), hash: hex(hash), iterations };
}

/** Whether `pin` is the one `record` was made from (compared in constant time). */
export async function verifyPin(pin: string, record: PinRecord): Promise<boolean> {
  if (!validPin(pin)) return false;
  const hash = hex(await pbkdf2Sha256(utf8(pin), unhex(record.salt), record.iterations, 32));
  if (hash.length !== record.hash.length) return false;
  let diff = 0;
  for (let i = 0; i < hash.length; i++) diff |= hash.charCodeAt(i) ^ record.hash.charCodeAt(i);
  return diff === 0;
}

interface SubtleLike {
  importKey(f: string, k: Uint8Array, a: string, e: boolean, u: string[]): Promise<unknown>;
  deriveBits(a: object, k: unknown, bits: number): Promise<ArrayBuffer>;
}

function webCrypto(): { subtle?: SubtleLike; getRandomValues?: (a: Uint8Array) => Uint8Array } | undefined {
  return (globalThis as { crypto?: { subtle?: SubtleLike; getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
}

/** PBKDF2 with HMAC-SHA256: Web Crypto where there is one, otherwise the plain-JavaScript form. */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const subtle = webCrypto()?.subtle;
  if (subtle) {
    try {
      const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, length * 8);
      return new Uint8Array(bits);
    } catch {
      // An engine whose Web Crypto lacks PBKDF2: the plain form below gives the same bytes.
    }
  }
  return pbkdf2Sha256Js(password, salt, iterations, length);
}

/** The plain-JavaScript PBKDF2-HMAC-SHA256 (RFC 8018), with the HMAC's inner and outer states computed once. */
export function pbkdf2Sha256Js(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Uint8Array {
  let key = password;
  if (key.length > 64) key = sha256(key);
  const ipad = new Uint8Array(64);
  const opad = new Uint8Array(64);
  for (let i = 0; i < 64; i++) {
    const k = i < key.length ? key[i] : 0;
    ipad[i] = k ^ 0x36;
    opad[i] = k ^ 0x5c;
  }
  const inner = new Int32Array(8);
  const outer = new Int32Array(8);
  inner.set(H0);
  outer.set(H0);
  compress(inner, words(ipad, 0));
  compress(outer, words(opad, 0));
  const out = new Uint8Array(length);
  const w = new Int32Array(64);
  const state = new Int32Array(8);
  const u = new Int32Array(8);
  const t = new Int32Array(8);
  for (let block = 1, pos = 0; pos < length; block++, pos += 32) {
    // U1 = HMAC(P, S || INT(block)), through the generic path.
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    first[salt.length] = block >>> 24;
    first[salt.length + 1] = (block >>> 16) & 0xff;
    first[salt.length + 2] = (block >>> 8) & 0xff;
    first[salt.length + 3] = block & 0xff;
    const innerHash = finish(inner, first, 64);
    const u1 = finish(outer, innerHash, 64);
    for (let i = 0; i < 8; i++) u[i] = t[i] = readWord(u1, i * 4);
    // Un = HMAC(P, Un-1): each is one 32-byte message after a 64-byte key block, one block each.
    for (let n = 1; n < iterations; n++) {
      hmacBlock(inner, u, w, state);
      for (let i = 0; i < 8; i++) u[i] = state[i];
      hmacBlock(outer, u, w, state);
      for (let i = 0; i < 8; i++) {
        u[i] = state[i];
        t[i] ^= state[i];
      }
    }
    for (let i = 0; i < 32 && pos + i < length; i++) out[pos + i] = (t[i >> 2] >>> (24 - 8 * (i & 3))) & 0xff;
  }
  return out;
}

/** One hash of a 32-byte message (`u`) after a key block whose state is `from`, into `state`. */
function hmacBlock(from: Int32Array, u: Int32Array, w: Int32Array, state: Int32Array): void {
  for (let i = 0; i < 8; i++) w[i] = u[i];
  w[8] = 0x80000000 | 0;
  for (let i = 9; i < 15; i++) w[i] = 0;
  w[15] = (64 + 32) * 8;
  state.set(from);
  compress(state, w);
}

const H0 = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/** The SHA-256 compression of one 64-byte block (`w[0..15]` filled; `w` is used as the schedule). */
function compress(h: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = h[0];
  let b = h[1];
  let c = h[2];
  let d = h[3];
  let e = h[4];
  let f = h[5];
  let g = h[6];
  let hh = h[7];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const ch = (e & f) ^ (~e & g);
    const t1 = (hh + S1 + ch + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (S0 + maj) | 0;
    hh = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0] + a) | 0;
  h[1] = (h[1] + b) | 0;
  h[2] = (h[2] + c) | 0;
  h[3] = (h[3] + d) | 0;
  h[4] = (h[4] + e) | 0;
  h[5] = (h[5] + f) | 0;
  h[6] = (h[6] + g) | 0;
  h[7] = (h[7] + hh) | 0;
}

function readWord(b: Uint8Array, at: number): number {
  return (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3];
}

function words(b: Uint8Array, at: number): Int32Array {
  const w = new Int32Array(64);
  for (let i = 0; i < 16; i++) w[i] = readWord(b, at + i * 4);
  return w;
}

/** Hashes `msg` after `before` bytes already compressed into `from` (a copy is used). */
function finish(from: Int32Array, msg: Uint8Array, before: number): Uint8Array {
  const total = msg.length + 9;
  const padded = new Uint8Array(Math.ceil(total / 64) * 64);
  padded.set(msg);
  padded[msg.length] = 0x80;
  const bits = (before + msg.length) * 8;
  const end = padded.length;
  padded[end - 4] = (bits >>> 24) & 0xff;
  padded[end - 3] = (bits >>> 16) & 0xff;
  padded[end - 2] = (bits >>> 8) & 0xff;
  padded[end - 1] = bits & 0xff;
  const h = Int32Array.from(from);
  for (let at = 0; at < padded.length; at += 64) compress(h, words(padded, at));
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = (h[i >> 2] >>> (24 - 8 * (i & 3))) & 0xff;
  return out;
}

/** SHA-256 of a whole message. */
export function sha256(msg: Uint8Array): Uint8Array {
  return finish(H0, msg, 0);
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const c = webCrypto();
  if (c?.getRandomValues) return c.getRandomValues(out);
  // A salt need only be unique, not secret: without a system source, the clock and Math.random make one.
  const seed = utf8(`${Date.now()}:${Math.random()}:${Math.random()}`);
  const h = sha256(seed);
  for (let i = 0; i < n; i++) out[i] = h[i % 32] ^ Math.floor(Math.random() * 256);
  return out;
}

function utf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

export function hex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

function unhex(s: string): Uint8Array {
  const out = new Uint8Array(s.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(s.slice(i * 2, i * 2 + 2), 16);
  return out;
}
