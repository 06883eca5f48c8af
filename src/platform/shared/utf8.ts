/**
 * Strict UTF-8 decoding: a byte sequence that is not well-formed UTF-8 gives
 * null instead of replacement characters. A leading byte-order mark is
 * dropped, as every UTF-8 decoder does.
 *
 * The platform's TextDecoder is used where it exists with `fatal` support
 * (browsers, Node); otherwise (older Hermes) our own decoder does the work.
 */

type Decoder = (bytes: Uint8Array) => string | null;

function nativeDecoder(): Decoder | null {
  const Ctor = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Ctor !== 'function') return null;
  try {
    const decoder = new Ctor('utf-8', { fatal: true });
    // Some engines accept the option and still replace: make sure it rejects.
    try {
      decoder.decode(new Uint8Array([0xff]));
      return null;
    } catch {
      // Rejects as it should.
    }
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    };
  } catch {
    return null;
  }
}

const CHUNK = 8192;

/** Our own strict decoder (WHATWG rules: no overlongs, no surrogates, nothing above U+10FFFF). */
export function decodeUtf8Fallback(bytes: Uint8Array): string | null {
  const n = bytes.length;
  let i = 0;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 2);
  let k = 0;
  while (i < n) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[k++] = b0;
      i++;
    } else {
      let need: number;
      let cp: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lower = 0xa0;
        else if (b0 === 0xed) upper = 0x9f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lower = 0x90;
        else if (b0 === 0xf4) upper = 0x8f;
      } else {
        return null;
      }
      for (let j = 1; j <= need; j++) {
        const b = bytes[i + j];
        if (b === undefined || b < lower || b > upper) return null;
        lower = 0x80;
        upper = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += need + 1;
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units[k++] = 0xd800 | (cp >> 10);
        units[k++] = 0xdc00 | (cp & 0x3ff);
      } else {
        units[k++] = cp;
      }
    }
    if (k >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, k) as unknown as number[]));
      k = 0;
    }
  }
  if (k > 0) parts.push(String.fromCharCode.apply(null, units.subarray(0, k) as unknown as number[]));
  return parts.join('');
}

let chosen: Decoder | null = null;

/** The whole byte array as text, or null when it is not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  if (!chosen) chosen = nativeDecoder() ?? decodeUtf8Fallback;
  return chosen(bytes);
}

/** Bytes decoded per slice by decodeUtf8InSlices: a few milliseconds of work. */
export const DECODE_SLICE_BYTES = 1 << 20;

/** Resolves on a later turn of the event loop, after the page has had its turn (no 4 ms clamp). */
function nextTurn(): Promise<void> {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof Channel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new Channel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * decodeUtf8 for large inputs that must not hold the thread: the bytes are
 * decoded `sliceBytes` at a time with a streaming decoder (a character cut at
 * a slice's end is finished by the next one), giving the thread back between
 * slices. Same result as decodeUtf8, null included.
 */
export function decodeUtf8InSlices(bytes: Uint8Array, sliceBytes = DECODE_SLICE_BYTES): Promise<string | null> {
  if (bytes.length <= sliceBytes) return Promise.resolve(decodeUtf8(bytes));
  return decodeUtf8Pieces(Math.ceil(bytes.length / sliceBytes), (i) =>
    bytes.subarray(i * sliceBytes, (i + 1) * sliceBytes),
  );
}

/**
 * The same for bytes that come in `count` consecutive pieces (`piece(i)`, which
 * may have to be read first): each piece decoded as it comes, the thread given
 * back between pieces. Where the engine has no strict streaming TextDecoder,
 * the pieces are put together and decoded in one go.
 */
export async function decodeUtf8Pieces(
  count: number,
  piece: (i: number) => Uint8Array | Promise<Uint8Array>,
): Promise<string | null> {
  if (!chosen) chosen = nativeDecoder() ?? decodeUtf8Fallback;
  if (chosen === decodeUtf8Fallback) {
    const pieces: Uint8Array[] = [];
    let length = 0;
    for (let i = 0; i < count; i++) {
      const p = await piece(i);
      pieces.push(p);
      length += p.length;
    }
    const whole = new Uint8Array(length);
    let at = 0;
    for (const p of pieces) {
      whole.set(p, at);
      at += p.length;
    }
    return decodeUtf8Fallback(whole);
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  // A piece that cannot be read fails the call; only a decoding error means "not UTF-8".
  const decode = (bytes?: Uint8Array): boolean => {
    try {
      parts.push(bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode());
      return true;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < count; i++) {
    if (i > 0) await nextTurn();
    if (!decode(await piece(i))) return null;
  }
  // Flushes: bytes of a character still open at the end are an error.
  if (!decode()) return null;
  await nextTurn();
  return parts.join('');
}
