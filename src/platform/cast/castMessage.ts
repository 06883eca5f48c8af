// The Cast channel's one protocol-buffer message (proto2, seven fields),
// encoded and decoded by hand:
//   1 protocol_version (enum, 0), 2 source_id, 3 destination_id, 4 namespace,
//   5 payload_type (0 text, 1 bytes), 6 payload_utf8, 7 payload_binary.

import { decodeUtf8 } from '@/platform/shared/utf8';

export const PAYLOAD_STRING = 0;

export interface CastMessage {
  protocolVersion: number;
  sourceId: string;
  destinationId: string;
  namespace: string;
  payloadType: number;
  payloadUtf8?: string;
  payloadBinary?: Uint8Array;
}

export class CastMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastMessageError';
  }
}

export function encodeUtf8(text: string): Uint8Array {
  const Encoder = (globalThis as { TextEncoder?: typeof TextEncoder }).TextEncoder;
  if (typeof Encoder === 'function') return new Encoder().encode(text);
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

class Writer {
  private parts: number[] = [];
  private chunks: Uint8Array[] = [];
  private size = 0;

  varint(value: number): void {
    let v = value >>> 0;
    while (v > 0x7f) {
      this.parts.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.parts.push(v);
  }

  bytes(data: Uint8Array): void {
    this.varint(data.length);
    this.flush();
    this.chunks.push(data);
    this.size += data.length;
  }

  private flush(): void {
    if (this.parts.length === 0) return;
    this.chunks.push(Uint8Array.from(this.parts));
    this.size += this.parts.length;
    this.parts = [];
  }

  finish(): Uint8Array {
    this.flush();
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

export function encodeCastMessage(m: CastMessage): Uint8Array {
  const w = new Writer();
  w.varint(0x08);
  w.varint(m.protocolVersion);
  w.varint(0x12);
  w.bytes(encodeUtf8(m.sourceId));
  w.varint(0x1a);
  w.bytes(encodeUtf8(m.destinationId));
  w.varint(0x22);
  w.bytes(encodeUtf8(m.namespace));
  w.varint(0x28);
  w.varint(m.payloadType);
  if (m.payloadUtf8 !== undefined) {
    w.varint(0x32);
    w.bytes(encodeUtf8(m.payloadUtf8));
  }
  if (m.payloadBinary !== undefined) {
    w.varint(0x3a);
    w.bytes(m.payloadBinary);
  }
  return w.finish();
}

export function decodeCastMessage(bytes: Uint8Array): CastMessage {
  let at = 0;
  const varint = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (at >= bytes.length) throw new CastMessageError('truncated varint');
      const b = bytes[at++];
      if (shift < 28) result |= (b & 0x7f) << shift;
      else if (shift < 64) result += (b & 0x7f) * 2 ** shift;
      else throw new CastMessageError('varint too long');
      if ((b & 0x80) === 0) return shift < 28 ? result >>> 0 : result;
      shift += 7;
    }
  };
  const slice = (): Uint8Array => {
    const n = varint();
    if (n > bytes.length - at) throw new CastMessageError('truncated field');
    const out = bytes.subarray(at, at + n);
    at += n;
    return out;
  };
  const text = (): string => {
    const s = decodeUtf8(slice());
    if (s === null) throw new CastMessageError('text field is not UTF-8');
    return s;
  };

  const m: Partial<CastMessage> = {};
  while (at < bytes.length) {
    const key = varint();
    const field = key >>> 3;
    const wire = key & 7;
    if (wire === 0 && (field === 1 || field === 5)) {
      if (field === 1) m.protocolVersion = varint();
      else m.payloadType = varint();
    } else if (wire === 2 && field >= 2 && field <= 7) {
      if (field === 2) m.sourceId = text();
      else if (field === 3) m.destinationId = text();
      else if (field === 4) m.namespace = text();
      else if (field === 6) m.payloadUtf8 = text();
      else if (field === 5) throw new CastMessageError('bad wire type');
      else m.payloadBinary = new Uint8Array(slice());
    } else if (wire === 0) varint();
    else if (wire === 2) slice();
    else if (wire === 1 || wire === 5) {
      const n = wire === 1 ? 8 : 4;
      if (n > bytes.length - at) throw new CastMessageError('truncated field');
      at += n;
    } else throw new CastMessageError(`unsupported wire type ${wire}`);
  }
  if (
    m.protocolVersion === undefined ||
    m.sourceId === undefined ||
    m.destinationId === undefined ||
    m.namespace === undefined ||
    m.payloadType === undefined
  ) {
    throw new CastMessageError('a required field is missing');
  }
  return m as CastMessage;
}
