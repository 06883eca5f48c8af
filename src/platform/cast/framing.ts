// Each message on the Cast channel is a 4-byte big-endian length followed by
// that many bytes. TCP hands them over in arbitrary pieces.

/** Larger than any message a receiver sends; a bigger length means the stream is broken. */
export const MAX_FRAME_BYTES = 1 << 20;

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameError';
  }
}

export function frame(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  const n = body.length;
  out[0] = (n >>> 24) & 0xff;
  out[1] = (n >>> 16) & 0xff;
  out[2] = (n >>> 8) & 0xff;
  out[3] = n & 0xff;
  out.set(body, 4);
  return out;
}

/** Gathers chunks and gives back every whole message body they complete. */
export class FrameReader {
  private buffer = new Uint8Array(0);

  push(chunk: Uint8Array): Uint8Array[] {
    // Copied: a Buffer's slice is a view, and sockets may reuse their memory.
    if (this.buffer.length === 0) this.buffer = new Uint8Array(chunk);
    else {
      const joined = new Uint8Array(this.buffer.length + chunk.length);
      joined.set(this.buffer);
      joined.set(chunk, this.buffer.length);
      this.buffer = joined;
    }
    const bodies: Uint8Array[] = [];
    let at = 0;
    while (this.buffer.length - at >= 4) {
      const b = this.buffer;
      const n = ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
      if (n > MAX_FRAME_BYTES) throw new FrameError(`message length ${n} is too large`);
      if (this.buffer.length - at - 4 < n) break;
      bodies.push(this.buffer.slice(at + 4, at + 4 + n));
      at += 4 + n;
    }
    if (at > 0) this.buffer = this.buffer.slice(at);
    return bodies;
  }

  /** Bytes held for a message not yet complete. */
  get pending(): number {
    return this.buffer.length;
  }
}
