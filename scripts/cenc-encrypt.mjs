// Encrypts a DASH fixture made by ffmpeg (fragmented MP4: init-*.m4s and seg-*.m4s) in place with
// ClearKey-style Common Encryption ("cenc", AES-128-CTR, 8-byte IVs; H.264 samples by subsample, the
// length and header of each NAL unit in the clear, as browsers need them; AAC samples whole), because this
// ffmpeg's dash muxer writes encrypted samples without the per-fragment encryption boxes a browser
// needs. Used by scripts/make-media-fixtures.sh.
//
//   node scripts/cenc-encrypt.mjs DIR KID_HEX KEY_HEX
import { createCipheriv } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, kidHex, keyHex] = process.argv.slice(2);
const KID = Buffer.from(kidHex, 'hex');
const KEY = Buffer.from(keyHex, 'hex');
if (!dir || KID.length !== 16 || KEY.length !== 16) throw new Error('usage: cenc-encrypt.mjs DIR KID KEY');

const u32 = (n) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const box = (type, ...parts) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
};
const full = (type, version, flags, ...parts) =>
  box(type, Buffer.from([version, flags >> 16, (flags >> 8) & 255, flags & 255]), ...parts);

/** The boxes of `buf` from `start` to `end`: type, start, size. */
function children(buf, start, end) {
  const out = [];
  for (let at = start; at + 8 <= end;) {
    const size = buf.readUInt32BE(at);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), at, size });
    if (size < 8) break;
    at += size;
  }
  return out;
}

/** Rebuilds box `b` of `buf` with its children replaced by `f(child) -> Buffer` (header of `skip` bytes kept). */
function rebuild(buf, b, skip, f) {
  const head = Buffer.from(buf.subarray(b.at, b.at + 8 + skip));
  const parts = children(buf, b.at + 8 + skip, b.at + b.size).map((c) => f(c));
  const body = Buffer.concat(parts);
  head.writeUInt32BE(head.length + body.length, 0);
  return Buffer.concat([head, body]);
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);
// Bytes between a sample entry's header and its first child box.
const ENTRY_SKIP = { avc1: 78, mp4a: 28 };

function encryptInit(buf) {
  const walk = (c) => {
    if (CONTAINERS.has(c.type)) return rebuild(buf, c, 0, walk);
    if (c.type === 'stsd') return rebuild(buf, c, 8, entry);
    // ffmpeg's empty encryption boxes of the sample table go: the fragments carry their own.
    return Buffer.from(buf.subarray(c.at, c.at + c.size));
  };
  const entry = (c) => {
    const skip = ENTRY_SKIP[c.type];
    if (skip === undefined) return Buffer.from(buf.subarray(c.at, c.at + c.size));
    const own = Buffer.from(buf.subarray(c.at, c.at + c.size));
    const sinf = box(
      'sinf',
      box('frma', Buffer.from(c.type, 'latin1')),
      full('schm', 0, 0, Buffer.from('cenc', 'latin1'), u32(0x00010000)),
      box('schi', full('tenc', 0, 0, Buffer.from([0, 0, 1, 8]), KID)),
    );
    const out = Buffer.concat([own, sinf]);
    out.writeUInt32BE(out.length, 0);
    out.write(c.type === 'avc1' ? 'encv' : 'enca', 4, 'latin1');
    return out;
  };
  return Buffer.concat(
    children(buf, 0, buf.length).map((c) =>
      c.type === 'moov' ? rebuild(buf, c, 0, walk) : buf.subarray(c.at, c.at + c.size),
    ),
  );
}

let ivCounter = 1n;

/** A sample's clear and protected stretches: H.264 by NAL unit (only picture slices protected), else all protected. */
function stretches(sample, video) {
  if (!video) return [[0, sample.length]];
  const out = [];
  for (let at = 0; at + 4 <= sample.length;) {
    const size = sample.readUInt32BE(at);
    const type = sample[at + 4] & 0x1f;
    const slice = type === 1 || type === 5;
    out.push(slice ? [5, size - 1] : [4 + size, 0]);
    at += 4 + size;
  }
  return out;
}

function encryptSegment(buf, defaultSize, video) {
  const top = children(buf, 0, buf.length);
  const moof = top.find((c) => c.type === 'moof');
  const mdat = top.find((c) => c.type === 'mdat');
  const traf = children(buf, moof.at + 8, moof.at + moof.size).find((c) => c.type === 'traf');
  const inTraf = children(buf, traf.at + 8, traf.at + traf.size);
  const tfhd = inTraf.find((c) => c.type === 'tfhd');
  const trun = inTraf.find((c) => c.type === 'trun');
  const tfFlags = buf.readUInt32BE(tfhd.at + 8) & 0xffffff;
  let tfSize = defaultSize;
  {
    let at = tfhd.at + 16;
    if (tfFlags & 0x1) at += 8;
    if (tfFlags & 0x2) at += 4;
    if (tfFlags & 0x8) at += 4;
    if (tfFlags & 0x10) tfSize = buf.readUInt32BE(at);
  }
  const trFlags = buf.readUInt32BE(trun.at + 8) & 0xffffff;
  const count = buf.readUInt32BE(trun.at + 12);
  let at = trun.at + 16;
  const dataOffsetAt = trFlags & 0x1 ? at : -1;
  const dataOffset = trFlags & 0x1 ? buf.readInt32BE(at) : mdat.at + 8 - moof.at;
  if (trFlags & 0x1) at += 4;
  if (trFlags & 0x4) at += 4;
  const sizes = [];
  for (let i = 0; i < count; i++) {
    if (trFlags & 0x100) at += 4;
    sizes.push(trFlags & 0x200 ? buf.readUInt32BE(at) : tfSize);
    if (trFlags & 0x200) at += 4;
    if (trFlags & 0x400) at += 4;
    if (trFlags & 0x800) at += 4;
  }
  // Each sample with its own IV; its protected stretches are one counter stream.
  const infos = [];
  let pos = moof.at + dataOffset;
  const out = Buffer.from(buf);
  for (const size of sizes) {
    const iv = Buffer.alloc(8);
    iv.writeBigUInt64BE(ivCounter++);
    const cipher = createCipheriv('aes-128-ctr', KEY, Buffer.concat([iv, Buffer.alloc(8)]));
    const parts = stretches(buf.subarray(pos, pos + size), video);
    let at = pos;
    for (const [clear, prot] of parts) {
      at += clear;
      cipher.update(buf.subarray(at, at + prot)).copy(out, at);
      at += prot;
    }
    if (video) {
      const info = Buffer.alloc(8 + 2 + 6 * parts.length);
      iv.copy(info, 0);
      info.writeUInt16BE(parts.length, 8);
      parts.forEach(([clear, prot], i) => {
        info.writeUInt16BE(clear, 10 + 6 * i);
        info.writeUInt32BE(prot, 12 + 6 * i);
      });
      infos.push(info);
    } else infos.push(iv);
    pos += size;
  }
  const senc = full('senc', 0, video ? 2 : 0, u32(count), ...infos);
  const saiz = video
    ? full('saiz', 0, 0, Buffer.from([0]), u32(count), Buffer.from(infos.map((i) => i.length)))
    : full('saiz', 0, 0, Buffer.from([8]), u32(count));
  // saio: where the first IV is, from the moof's start (saiz and saio come before senc).
  const sencAt = traf.at + traf.size - moof.at + saiz.length + 20;
  const saio = full('saio', 0, 0, u32(1), u32(sencAt + 16));
  if (saio.length !== 20) throw new Error('saio');
  const added = saiz.length + saio.length + senc.length;
  if (dataOffsetAt >= 0) out.writeInt32BE(dataOffset + added, dataOffsetAt);
  const trafNew = Buffer.concat([out.subarray(traf.at, traf.at + traf.size), saiz, saio, senc]);
  trafNew.writeUInt32BE(trafNew.length, 0);
  const moofNew = Buffer.concat([
    out.subarray(moof.at, traf.at),
    trafNew,
    out.subarray(traf.at + traf.size, moof.at + moof.size),
  ]);
  moofNew.writeUInt32BE(moofNew.length, 0);
  const parts = top.map((c) => {
    if (c.type === 'moof') return moofNew;
    const b = Buffer.from(out.subarray(c.at, c.at + c.size));
    if (c.type === 'sidx') {
      // Its one reference spans the moof and the mdat: larger by the boxes added.
      const version = b[8];
      const refAt = 8 + 4 + 4 + 4 + (version === 0 ? 8 : 16) + 2 + 2;
      b.writeUInt32BE((b.readUInt32BE(refAt) & 0x7fffffff) + added, refAt);
    }
    return b;
  });
  return Buffer.concat(parts);
}

const files = readdirSync(dir);
for (const init of files.filter((f) => /^init-.*\.m4s$/.test(f))) {
  const id = init.slice(5, -4);
  const plain = readFileSync(join(dir, init));
  const video = plain.includes('avc1');
  writeFileSync(join(dir, init), encryptInit(plain));
  for (const seg of files.filter((f) => f.startsWith(`seg-${id}-`)).sort()) {
    writeFileSync(join(dir, seg), encryptSegment(readFileSync(join(dir, seg)), 0, video));
  }
}
