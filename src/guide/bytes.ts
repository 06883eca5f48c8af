/**
 * The guide's bytes to text: gzip is found by its magic bytes (1f 8b),
 * whatever the link or the server says, and inflated as it streams in;
 * the UTF-8 text is decoded a piece at a time and handed to the reader.
 */
import { DecodeUTF8, Gunzip } from 'fflate';

import { GuideReadError, type XmltvReader } from './reader';

/** A guide that inflates to more than this is refused (a compressed bomb, or no guide). */
export const MAX_TEXT_BYTES = 2 * 1024 * 1024 * 1024;

export class GuideBytes {
  private gunzip: Gunzip | null = null;
  private decided = false;
  private head: Uint8Array | null = null;
  private inflated = 0;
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
      if (this.gunzip) this.gunzip.push(bytes);
      else this.text(bytes);
    } catch (e) {
      if (e instanceof GuideReadError) throw e;
      throw new GuideReadError('malformed', `the compressed data is damaged (${String(e)})`);
    }
    this.rethrow();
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
    if (this.inflated > MAX_TEXT_BYTES) {
      this.failure = new GuideReadError('tooLarge', `more than ${MAX_TEXT_BYTES} bytes of text`);
      return;
    }
    this.decoder.push(data);
  }

  private rethrow(): void {
    if (this.failure) throw this.failure;
  }
}
