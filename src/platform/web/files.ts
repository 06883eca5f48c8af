import { DECODE_SLICE_BYTES, decodeUtf8InSlices, decodeUtf8Pieces } from '@/platform/shared/utf8';
import { FileNotFoundError, type FileStore, InvalidTextError } from '@/platform/types';

/**
 * Browser files live in IndexedDB: one record per full path, its value the
 * file's bytes (a Uint8Array). IndexedDB keeps large values (a playlist of
 * 50 MB) and survives a reload.
 */
export const FILES_DB_NAME = 'vantiro-files';
export const FILES_STORE_NAME = 'files';
export const FILES_DB_VERSION = 1;
/** The browser's stand-in for the temporary directory. */
export const WEB_TEMP_DIR = '/tmp';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(FILES_DB_NAME, FILES_DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(FILES_STORE_NAME)) {
          request.result.createObjectStore(FILES_STORE_NAME);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let go, open again next time.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('cannot open the file store'));
      request.onblocked = () => reject(new Error('the file store is blocked by another tab'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('file store transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('file store transaction aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('file store request failed'));
  });
}

/**
 * Runs `work` on the file store in a transaction of its own and resolves with
 * its value once the transaction is done.
 */
async function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => T | Promise<T>): Promise<T> {
  const db = await database();
  const tx = db.transaction(FILES_STORE_NAME, mode);
  const value = await work(tx.objectStore(FILES_STORE_NAME));
  await done(tx);
  return value;
}

/**
 * From this size on a file is stored as a Blob: IndexedDB hands a Blob back
 * without reading it, and it is then read a slice at a time, whereas bytes are
 * copied out whole in one task (tens of milliseconds for a large playlist).
 */
export const BLOB_FROM_BYTES = 16 << 20;

/**
 * Beside each file written here, under its path and this suffix, the file's
 * size and a mark of the write (time and a count): the store keeps no change
 * time of its own, and this one costs nothing to read.
 */
export const STAMP_SUFFIX = '\u0000stamp';
let writes = 0;

function writeMark(size: number): string {
  return `${size}:${Date.now().toString(36)}.${(writes++).toString(36)}.${Math.floor(Math.random() * 1e9).toString(36)}`;
}

function put(path: string, bytes: Uint8Array): Promise<void> {
  const value = bytes.length >= BLOB_FROM_BYTES ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytes;
  return inTransaction('readwrite', (store) => {
    store.put(value, path);
    store.put(writeMark(bytes.length), path + STAMP_SUFFIX);
  });
}

/** Bytes fingerprinted per step (a Blob is read a slice at a time). */
const FINGERPRINT_SLICE = 8 << 20;

/**
 * Two 32-bit running hashes of `bytes` (four bytes at a time, then the tail),
 * carried on from `h`: the store keeps no change time, so a file's stamp is
 * its size and this fingerprint of all its bytes.
 */
function fingerprint(bytes: Uint8Array, h: [number, number]): void {
  let a = h[0];
  let b = h[1];
  const words = bytes.length >>> 2;
  const aligned = bytes.byteOffset % 4 === 0;
  const view = aligned ? new Int32Array(bytes.buffer, bytes.byteOffset, words) : null;
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < words; i++) {
    const w = view ? view[i] : data.getInt32(i * 4, true);
    a = Math.imul(a ^ w, 0x01000193);
    b = Math.imul(b + w, 0x5bd1e995) ^ (b >>> 15);
  }
  for (let i = words * 4; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b + bytes[i], 0x5bd1e995) ^ (b >>> 15);
  }
  h[0] = a;
  h[1] = b;
}

export const files: FileStore = {
  async temporaryDirectory() {
    return WEB_TEMP_DIR;
  },

  async exists(path) {
    return (await inTransaction('readonly', (store) => result(store.count(path)))) > 0;
  },

  async readText(path) {
    const value = await inTransaction('readonly', (store) => result(store.get(path)));
    if (value === undefined) throw new FileNotFoundError(path);
    // Only writeBytes and writeText store here: a Uint8Array, or a Blob for a large file. A
    // playlist is tens of megabytes: decoded a slice at a time, so the page goes on drawing.
    let text: string | null = null;
    if (value instanceof Uint8Array) {
      text = await decodeUtf8InSlices(value);
    } else if (value instanceof Blob) {
      text = await decodeUtf8Pieces(Math.ceil(value.size / DECODE_SLICE_BYTES), async (i) => {
        const at = i * DECODE_SLICE_BYTES;
        return new Uint8Array(await value.slice(at, at + DECODE_SLICE_BYTES).arrayBuffer());
      });
    }
    if (text === null) throw new InvalidTextError(path);
    return text;
  },

  async openPieces(path, pieceBytes) {
    const value: unknown = await inTransaction('readonly', (store) => result(store.get(path)));
    if (value === undefined) throw new FileNotFoundError(path);
    // Only writeBytes and writeText store here: a Uint8Array, or a Blob for a large file.
    const whole = value instanceof Uint8Array ? value : null;
    const blob = value instanceof Blob ? value : null;
    const size = whole ? whole.length : (blob?.size ?? 0);
    let at = 0;
    return {
      size,
      async next() {
        if (at >= size) return null;
        const end = Math.min(size, at + pieceBytes);
        const piece = whole ? whole.subarray(at, end) : new Uint8Array(await blob!.slice(at, end).arrayBuffer());
        at = end;
        return piece;
      },
      async close() {
        // Nothing is held open: the value was read out of its transaction.
      },
    };
  },

  async writeText(path, text) {
    await put(path, new TextEncoder().encode(text));
  },

  async writeBytes(path, bytes) {
    await put(path, bytes);
  },

  async move(from, to) {
    let missing = false;
    try {
      await inTransaction('readwrite', (store) => {
        // Both steps inside the read's own callback, so they share its transaction.
        const read = store.get(from);
        read.onsuccess = () => {
          if (read.result === undefined) {
            missing = true;
            store.transaction.abort();
          } else if (from !== to) {
            store.put(read.result, to);
            store.delete(from);
            const value: unknown = read.result;
            store.put(writeMark(value instanceof Blob ? value.size : (value as Uint8Array).length), to + STAMP_SUFFIX);
            store.delete(from + STAMP_SUFFIX);
          }
        };
      });
    } catch (e) {
      if (missing) throw new FileNotFoundError(from);
      throw e;
    }
  },

  async remove(path) {
    await inTransaction('readwrite', (store) => {
      store.delete(path);
      store.delete(path + STAMP_SUFFIX);
    });
  },

  async stamp(path) {
    const [value, mark] = await inTransaction('readonly', (store) =>
      Promise.all([result<unknown>(store.get(path)), result<unknown>(store.get(path + STAMP_SUFFIX))]),
    );
    if (value === undefined) return null;
    const size = value instanceof Blob ? value.size : value instanceof Uint8Array ? value.length : -1;
    // The mark of the last write, while the file is the size it wrote (a file put here by other
    // means has none, or another size): otherwise a fingerprint of every byte.
    if (typeof mark === 'string' && mark.startsWith(`${size}:`)) return mark;
    return fingerprintStamp(value);
  },
};

async function fingerprintStamp(value: unknown): Promise<string> {
  const h: [number, number] = [0x811c9dc5, 0x9747b28c];
  let size = 0;
  if (value instanceof Uint8Array) {
    size = value.length;
    fingerprint(value, h);
  } else if (value instanceof Blob) {
    size = value.size;
    for (let at = 0; at < size; at += FINGERPRINT_SLICE) {
      fingerprint(new Uint8Array(await value.slice(at, at + FINGERPRINT_SLICE).arrayBuffer()), h);
    }
  }
  return `${size}:${(h[0] >>> 0).toString(36)}${(h[1] >>> 0).toString(36)}`;
}
