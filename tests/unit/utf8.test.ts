import { decodeUtf8, decodeUtf8Fallback, decodeUtf8InSlices } from '@/platform/shared/utf8';

const bytes = (...b: number[]) => new Uint8Array(b);
const reference = new TextDecoder('utf-8', { fatal: true });
const expected = (b: Uint8Array): string | null => {
  try {
    return reference.decode(b);
  } catch {
    return null;
  }
};

describe('strict UTF-8 decoding', () => {
  // The fallback stands in for TextDecoder where the engine has none: it must agree with it everywhere.
  it.each([
    ['ASCII', bytes(0x68, 0x74, 0x74, 0x70)],
    ['two, three and four byte characters', new Uint8Array(Buffer.from('Ação ñ € 𝄞 日本'))],
    ['a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x41)],
    ['a byte-order mark later on', bytes(0x41, 0xef, 0xbb, 0xbf)],
    ['a lone continuation byte', bytes(0x41, 0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a Latin-1 text', bytes(0x41, 0xe7, 0xe3, 0x6f)],
    ['a character cut at the end', bytes(0x41, 0xf0, 0x9f, 0x98)],
    ['0xFF', bytes(0xff)],
    ['nothing', bytes()],
  ])('agrees with TextDecoder on %s', (_name, input) => {
    expect(decodeUtf8Fallback(input)).toBe(expected(input));
    expect(decodeUtf8(input)).toBe(expected(input));
  });

  it('agrees with TextDecoder on long and random input', () => {
    const text = 'Canal ñ € 𝄞 '.repeat(5000);
    const long = new Uint8Array(Buffer.from(text));
    expect(decodeUtf8Fallback(long)).toBe(text);
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let n = 0; n < 300; n++) {
      // Mostly valid text with a few random bytes mixed in.
      const base = Buffer.from(`x€ñ𝄞${n}`);
      const mixed = new Uint8Array([...base, ...Array.from({ length: n % 5 }, random)]);
      expect(decodeUtf8Fallback(mixed)).toBe(expected(mixed));
    }
  });
});

describe('strict UTF-8 decoding in slices', () => {
  // Slices of 1 to 7 bytes cut every multi-byte character somewhere, the byte-order mark included.
  const valid = new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('Ação ñ € 𝄞 日本 ᴴᴰ\r\nhttp://x\n'.repeat(3))]);
  it.each([
    ['valid text with a byte-order mark', valid],
    ['a lone continuation byte in the middle', new Uint8Array([...valid.subarray(0, 20), 0x80, ...valid.subarray(20)])],
    ['a Latin-1 text', bytes(0x41, 0xe7, 0xe3, 0x6f, 0x41, 0x41, 0x41, 0x41, 0x41)],
    ['a character cut at the end', new Uint8Array([...valid, 0xf0, 0x9f, 0x98])],
    ['an encoded surrogate across slices', new Uint8Array([...valid.subarray(0, 10), 0xed, 0xa0, 0x80])],
  ])('agrees with decoding in one go on %s', async (_name, input) => {
    for (let slice = 1; slice <= 7; slice++) {
      expect(await decodeUtf8InSlices(input, slice)).toBe(expected(input));
    }
    expect(await decodeUtf8InSlices(input)).toBe(expected(input));
  });
});
