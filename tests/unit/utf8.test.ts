import { decodeUtf8, decodeUtf8Fallback } from '@/platform/shared/utf8';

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
