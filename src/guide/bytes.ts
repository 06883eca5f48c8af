/**
 * The guide's bytes to text: gzip is found by its magic bytes (1f 8b),
 * whatever the link or the server says, and inflated as it streams in, a
 * small slice at a time (`feed` gives the thread back between slices once
 * about a megabyte of text came out); the UTF-8 text is decoded a piece at
 * a time and handed to the reader. Compressed data that inflates far more
 * than any real guide does (a compressed bomb) is refused early.
 */
import { DecodeUTF8, Gunzip } from 'fflate';

import { GuideReadError, type XmltvReader } from './reader';

/** A guide that inflates to more than this is refused (a compressed bomb, or no guide). */
export const MAX_TEXT_BYTES = 2 * 1024 * 1024 * 1024;

/**
 * Real XMLTV inflates 10 to 20 times; past the first megabytes, text more
 * than this many times the compressed bytes read is no guide.
 */
export const MAX_INFLATION = 200;
/** The inflation is judged once this much text came out (a small file's header may inflate more). */
export const INFLATION_JUDGED_AFTER = 4 * 1024 * 1024;
/** Compressed bytes inflated at a time: at most about a megabyte of text each (DEFLATE's ratio is under 1,032). */
export const INFLATE_SLICE = 1024;
/** `feed` gives the thread back once this much text came out since the last time. */
export const TEXT_PER_TURN = 1024 * 1024;

export class GuideBytes {
  private gunzip: Gunzip | null = null;
  private decided = false;
  private head: Uint8Array | null = null;
  private inflated = 0;
  /** Compressed bytes handed to the inflater so far. */
  private compressedIn = 0;
  /** Text bytes since `feed` last gave the thread back. */
  private sinceTurn = 0;
  private readonly decoder: DecodeUTF8;
  /** A reader error met inside a callback, thrown again from `push` / `end`. */
  private failure: unknown = null;

  constructor(private readonly reader: XmltvReader) {
    this.decoder = new DecodeUTF8((text) => {
      if (this.failure) return;
      try {
        this.reader.push(text);
      } catch (e) {
        this.failure = e;
      }
    });
  }

  /** Whether the bytes are gzip (known from the first two bytes). */
  get compressed(): boolean {
    return this.gunzip !== null;
  }

  push(input: Uint8Array): void {
    let bytes = input;
    if (bytes.length === 0) return;
    if (!this.decided) {
      // The magic is two bytes: a first piece of one byte waits for the next.
      if (this.head) {
        const joined = new Uint8Array(this.head.length + bytes.length);
        joined.set(this.head);
        joined.set(bytes, this.head.length);
        bytes = joined;
        this.head = null;
      }
      if (bytes.length < 2) {
        this.head = bytes.slice();
        return;
      }
      this.decided = true;
      if (bytes[0] === 0x1f && bytes[1] === 0x8b) this.gunzip = new Gunzip((data) => this.text(data));
    }
    try {
      const gunzip = this.gunzip;
      if (gunzip) {
        for (let at = 0; at < bytes.length && !this.failure; at += INFLATE_SLICE) {
          const slice = bytes.subarray(at, at + INFLATE_SLICE);
          this.compressedIn += slice.length;
          gunzip.push(slice);
        }
      } else this.text(bytes);
    } catch (e) {
      if (e instanceof GuideReadError) throw e;
      throw new GuideReadError('malformed', `the compressed data is damaged (${String(e)})`);
    }
    this.rethrow();
  }

  /**
   * `push` in parts, `pause` awaited (the thread given back) whenever about
   * a megabyte of text came out since the last pause: a piece that inflates
   * to much text never holds the thread for long.
   */
  async feed(input: Uint8Array, pause: () => Promise<void>): Promise<void> {
    const part = this.gunzip || !this.decided ? 8 * INFLATE_SLICE : input.length;
    for (let at = 0; at < input.length; at += part) {
      this.push(input.subarray(at, at + part));
      if (this.sinceTurn >= TEXT_PER_TURN) {
        this.sinceTurn = 0;
        await pause();
      }
    }
  }

  /** The bytes have ended: the reader's counts, or the reason the whole is refused. */
  end(): ReturnType<XmltvReader['end']> {
    if (this.head) {
      const head = this.head;
      this.head = null;
      this.decided = true;
      this.text(head);
    }
    try {
      if (this.gunzip) this.gunzip.push(new Uint8Array(0), true);
      this.decoder.push(new Uint8Array(0), true);
    } catch (e) {
      if (e instanceof GuideReadError) throw e;
      throw new GuideReadError('truncated', `the compressed data stops early (${String(e)})`);
    }
    this.rethrow();
    return this.reader.end();
  }

  private text(data: Uint8Array): void {
    if (this.failure) return;
    this.inflated += data.length;
    this.sinceTurn += data.length;
    if (this.inflated > MAX_TEXT_BYTES) {
      this.failure = new GuideReadError('tooLarge', `more than ${MAX_TEXT_BYTES} bytes of text`);
      return;
    }
    if (
      this.gunzip &&
      this.inflated > INFLATION_JUDGED_AFTER &&
      this.inflated > MAX_INFLATION * Math.max(1, this.compressedIn)
    ) {
      this.failure = new GuideReadError(
        'tooLarge',
        `${this.compressedIn} compressed bytes inflate to ${this.inflated} (more than ${MAX_INFLATION} times: no guide does)`,
      );
      return;
    }
    this.decoder.push(data);
  }

  private rethrow(): void {
    if (this.failure) throw this.failure;
  }
}
