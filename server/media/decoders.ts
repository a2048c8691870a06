/**
 * Test support: decoders for the pictures the encoders write, written apart from them so that they check them. GIF
 * and PNG are decoded here down to their pixels; JPEG by the library's own decoder after its structure is checked.
 */
import { crc32, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { expect } from 'vitest';

/**
 * Each palette entry is [r, g, b]. A frame holds one palette index per pixel, row by row from the
 * top left, so a colour is found as `palette[frames[n][y * width + x]]`.
 */
export interface Gif {
  width: number;
  height: number;
  palette: number[][];
  frames: number[][];
  loops: boolean;
}

/**
 * Codes are read least significant bit first, starting one bit wider than `minCode`. With
 * `minCode` 4, clear is 16, end is 17 and codes start at 5 bits.
 */
function lzwDecode(data: Uint8Array, minCode: number): number[] {
  const clear = 1 << minCode;
  const end = clear + 1;
  let table: number[][] = [];
  let width = 0;
  let prev: number[] | undefined;
  const reset = () => {
    // The entries at `clear` and `end` only hold their places, so that the first learned sequence
    // gets number `end + 1`, which is 18 for `minCode` 4.
    table = Array.from({ length: end + 1 }, (_, i) => [i]);
    width = minCode + 1;
    prev = undefined;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  for (;;) {
    // Without this bound, data lacking an end code would be read past its last byte.
    if (bit + width > data.length * 8) throw new Error('LZW data ends without an end code');
    let code = 0;
    for (let i = 0; i < width; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // A code equal to the table's length names the sequence about to be added: the previous one
    // plus its own first index. With `minCode` 4, the codes 16, 5, 18 give [5] and then [5, 5].
    if (code < table.length && code !== clear) entry = table[code]!;
    else if (code === table.length && prev) entry = [...prev, prev[0]!];
    else throw new Error(`LZW code ${code} is not in the table (${table.length} entries)`);
    out.push(...entry);
    // The first code after a clear has no predecessor and adds nothing. At 4096 entries the table
    // stays as it is until the next clear.
    if (prev && table.length < 4096) {
      table.push([...prev, entry[0]!]);
      // With 32 entries the next code can be 32, which no longer fits in 5 bits, so reading goes
      // on with 6.
      if (table.length === 1 << width && width < 12) width++;
    }
    prev = entry;
  }
  return out;
}

/**
 * Walks the blocks with one cursor, `at`, which `subBlocks` moves too, so the order of the reads
 * matters. Any departure from the expected layout fails the running test.
 */
export function decodeGif(bytes: Buffer): Gif {
  const byte = (at: number): number => {
    if (at >= bytes.length) throw new Error('GIF ends early');
    return bytes[at]!;
  };
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = byte(10);
  expect(packed & 0x80).toBe(0x80); // a global palette
  // Low bits of 3 mean 2 << 3 = 16 colours: 48 bytes of palette, and the first block at 61.
  const colours = 2 << (packed & 7);
  const palette = Array.from({ length: colours }, (_, i) => [...bytes.subarray(13 + i * 3, 16 + i * 3)]);
  let at = 13 + colours * 3;
  const frames: number[][] = [];
  let loops = false;
  // Joins length-prefixed pieces up to the zero length and leaves `at` just behind it.
  const subBlocks = (): Buffer => {
    const parts: Buffer[] = [];
    while (byte(at) !== 0) {
      parts.push(bytes.subarray(at + 1, at + 1 + byte(at)));
      at += byte(at) + 1;
    }
    at++;
    return Buffer.concat(parts);
  };
  for (;;) {
    const block = byte(at++);
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = byte(at++);
      // Every extension is consumed, but only the looping one is kept: delays and the transparent
      // index are not reported.
      const body = subBlocks();
      if (label === 0xff && body.subarray(0, 11).toString('latin1') === 'NETSCAPE2.0') loops = true;
      continue;
    }
    expect(block).toBe(0x2c);
    const [x, y, w, h] = [0, 2, 4, 6].map((offset) => bytes.readUInt16LE(at + offset));
    expect([x, y, w, h]).toEqual([0, 0, width, height]);
    expect(byte(at + 8)).toBe(0); // no local palette, not interlaced
    at += 9;
    const minCode = byte(at++);
    const pixels = lzwDecode(subBlocks(), minCode);
    expect(pixels.length).toBe(width * height);
    expect(Math.max(...pixels)).toBeLessThan(colours);
    frames.push(pixels);
  }
  expect(at).toBe(bytes.length);
  expect(frames.length).toBeGreaterThan(0);
  return { width, height, palette, frames, loops };
}

// --- Structure checks of the other two formats.

export function readPng(bytes: Buffer): { width: number; height: number; rows: Buffer } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    // The checksum covers the type and the data, not the length field.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  // An exact list: picture data split over several IDAT chunks would fail here.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]); // 8-bit RGBA
  const rows = inflateSync(chunks[1]!.data);
  // Each row is a filter byte plus four bytes per pixel, so 32 × 32 gives 32 × 129 = 4128 bytes.
  expect(rows.length).toBe(height * (1 + width * 4));
  for (let y = 0; y < height; y++) expect(rows[y * (1 + width * 4)]).toBeLessThanOrEqual(4);
  // The rows keep their filter bytes and are not unfiltered; they hold plain pixel values only
  // where that byte is 0.
  return { width, height, rows };
}

export function readJpeg(bytes: Buffer): { width: number; height: number; data: Uint8Array } {
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
  const seen: number[] = [];
  let size = { width: 0, height: 0 };
  let at = 2;
  for (;;) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    seen.push(marker);
    if (marker === 0xc0) size = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two.
    at += 2 + length;
    if (marker === 0xda) break;
  }
  // In the entropy-coded data every 0xFF is stuffed with a 0, up to the end marker.
  for (; at < bytes.length - 2; at++) if (bytes[at] === 0xff) expect(bytes[++at]).toBe(0);
  // Order and additional segments are left open; only these four must occur.
  expect(seen).toEqual(expect.arrayContaining([0xdb, 0xc0, 0xc4, 0xda]));
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  expect([decoded.width, decoded.height]).toEqual([size.width, size.height]);
  return { ...size, data: decoded.data };
}

export const readPicture = (path: string, bytes: Buffer): { width: number; height: number } =>
  path.endsWith('.gif') ? decodeGif(bytes) : path.endsWith('.png') ? readPng(bytes) : readJpeg(bytes);
