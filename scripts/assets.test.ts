import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLUBS } from '../src/app/clubs';
import { encodeGif, type Pixels } from './assets.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCRIPT = join(ROOT, 'scripts/assets.mjs');

// Pictures named by others than the page's markup and code: the match events are named by the server (by file name
// in each event's `action`), the toolbar buttons by the article viewer's options.
const NAMED_ELSEWHERE = [
  'images/goal-icon.png',
  'images/yellow-icon.png',
  'images/red-icon.png',
  'images/yellow-red-icon.png',
  'images/arrow-icon.jpg',
  'images/start-icon.png',
  'images/img-03.jpg',
  'images/ic_team_shirt-1.png',
  'test/back.png',
  'test/back_pressed.png',
  'test/close.png',
  'test/close_pressed.png',
  'test/share.png',
  'test/share_pressed.png',
  // The SVG form of the share button, which the phone build's viewer takes on Android.
  'test/share.svg',
  'image.gif',
  'images/logo.png',
  'images/logo-03.png',
  'images/icon-01.png',
];

function run(outDir: string): void {
  const result = spawnSync(process.execPath, [SCRIPT, outDir], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
}

function readTree(dir: string, into = new Map<string, Buffer>(), base = dir): Map<string, Buffer> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readTree(path, into, base);
    else into.set(relative(base, path).split('\\').join('/'), readFileSync(path));
  }
  return into;
}

// --- A small GIF decoder, written apart from the encoder so that it checks it.

interface Gif {
  width: number;
  height: number;
  palette: number[][];
  frames: number[][];
  loops: boolean;
}

function lzwDecode(data: Uint8Array, minCode: number): number[] {
  const clear = 1 << minCode;
  const end = clear + 1;
  let table: number[][] = [];
  let width = 0;
  let prev: number[] | undefined;
  const reset = () => {
    table = Array.from({ length: end + 1 }, (_, i) => [i]);
    width = minCode + 1;
    prev = undefined;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  for (;;) {
    if (bit + width > data.length * 8) throw new Error('LZW data ends without an end code');
    let code = 0;
    for (let i = 0; i < width; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      continue;
    }
    if (code === end) break;
    let entry: number[];
    if (code < table.length && code !== clear) entry = table[code]!;
    else if (code === table.length && prev) entry = [...prev, prev[0]!];
    else throw new Error(`LZW code ${code} is not in the table (${table.length} entries)`);
    out.push(...entry);
    if (prev && table.length < 4096) {
      table.push([...prev, entry[0]!]);
      if (table.length === 1 << width && width < 12) width++;
    }
    prev = entry;
  }
  return out;
}

function decodeGif(bytes: Buffer): Gif {
  const byte = (at: number): number => {
    if (at >= bytes.length) throw new Error('GIF ends early');
    return bytes[at]!;
  };
  expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const packed = byte(10);
  expect(packed & 0x80).toBe(0x80); // a global palette
  const colours = 2 << (packed & 7);
  const palette = Array.from({ length: colours }, (_, i) => [...bytes.subarray(13 + i * 3, 16 + i * 3)]);
  let at = 13 + colours * 3;
  const frames: number[][] = [];
  let loops = false;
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

function readPng(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]); // 8-bit RGBA
  const rows = inflateSync(chunks[1]!.data);
  expect(rows.length).toBe(height * (1 + width * 4));
  for (let y = 0; y < height; y++) expect(rows[y * (1 + width * 4)]).toBeLessThanOrEqual(4);
  return { width, height };
}

function readJpeg(bytes: Buffer): { width: number; height: number } {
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
    at += 2 + length;
    if (marker === 0xda) break;
  }
  // In the entropy-coded data every 0xFF is stuffed with a 0, up to the end marker.
  for (; at < bytes.length - 2; at++) if (bytes[at] === 0xff) expect(bytes[++at]).toBe(0);
  expect(seen).toEqual(expect.arrayContaining([0xdb, 0xc0, 0xc4, 0xda]));
  return size;
}

const readPicture = (path: string, bytes: Buffer): { width: number; height: number } =>
  path.endsWith('.gif') ? decodeGif(bytes) : path.endsWith('.png') ? readPng(bytes) : readJpeg(bytes);

/** Paths of the app's pictures named in the page and the app's code (addresses on the server start with "/"). */
function namedInApp(): string[] {
  const sources = [join(ROOT, 'index.html')];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) sources.push(path);
    }
  };
  walk(join(ROOT, 'src'));
  const pattern = /(?<![\w/.-])(?:(?:images|test|logo)\/[\w.-]+\.(?:gif|png|jpe?g)|image\.gif)/g;
  return [...new Set(sources.flatMap((file) => readFileSync(file, 'utf8').match(pattern) ?? []))];
}

describe('the GIF encoder', () => {
  // A deterministic run of numbers, so that the pictures are noisy yet the same on every run.
  const noise = (seed: number) => () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 16;
  };
  const pixels = (width: number, height: number, colour: (i: number) => number[]): Pixels => ({
    width,
    height,
    pixel: (i) => colour(i),
  });
  const decodedColours = (gif: Gif) => gif.frames[0]!.map((i) => gif.palette[i]!);

  it.each([
    ['one pixel', 1, 1, 2],
    ['two colours', 37, 3, 2],
    ['sixteen colours', 40, 25, 16],
    ['a table that fills and is cleared', 128, 128, 200],
  ])('round-trips %s', (_, width, height, colours) => {
    const next = noise(width * 31 + colours);
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) & 0xff, 255]);
    const chosen = Array.from({ length: width * height }, () => palette[next() % colours]!);
    const gif = decodeGif(encodeGif([pixels(width, height, (i) => chosen[i]!)]));
    expect([gif.width, gif.height]).toEqual([width, height]);
    expect(decodedColours(gif)).toEqual(chosen.map((c) => c.slice(0, 3)));
  });

  // Every length from 1 to 300 pixels of a few colours meets each point at which the code width grows just as the
  // data ends.
  it('round-trips every short run of a few colours', () => {
    const next = noise(7);
    for (let length = 1; length <= 300; length++) {
      const chosen = Array.from({ length }, () => [(next() % 3) * 100, 0, 0, 255]);
      const gif = decodeGif(encodeGif([pixels(length, 1, (i) => chosen[i]!)]));
      expect(decodedColours(gif), `${length} pixels`).toEqual(chosen.map((c) => c.slice(0, 3)));
    }
  });

  it('makes pixels less than half covered transparent and keeps the others opaque', () => {
    const alphas = [0, 127, 128, 255];
    const gif = decodeGif(encodeGif([pixels(4, 1, (i) => [200, 10, 10, alphas[i]!])]));
    expect(gif.frames[0]!.map((i) => i === 0)).toEqual([true, true, false, false]);
  });
});

describe('the drawn pictures', () => {
  let outDir: string;
  let files: Map<string, Buffer>;

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'assets-'));
    run(outDir);
    files = readTree(outDir);
  });

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('draws one distinct crest per club of the club table, and no others', () => {
    const crests = [...files.keys()].filter((path) => path.startsWith('logo/')).sort();
    expect(crests).toEqual(CLUBS.map((club) => `logo/${club.id}.gif`).sort());
    const looks = crests.map((path) => {
      const gif = decodeGif(files.get(path)!);
      expect([gif.width, gif.height]).toEqual([64, 64]);
      expect(gif.frames).toHaveLength(1);
      return gif.frames[0]!.map((i) => (i === 0 ? 'none' : gif.palette[i]!.join(','))).join(' ');
    });
    expect(new Set(looks).size).toBe(CLUBS.length);
  });

  it('has every picture that the page, the app or the server names', () => {
    const named = [...new Set([...namedInApp(), ...NAMED_ELSEWHERE])];
    expect(named).toContain('images/logo-03.png'); // the scan of the page finds names at all
    expect(named.filter((path) => !files.has(path))).toEqual([]);
  });

  it('writes only valid GIF, PNG and JPEG files of sensible size, and the share button also as SVG', () => {
    const vector = files.get('test/share.svg')?.toString('utf8') ?? '';
    expect(vector).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="48" height="48" viewBox="0 0 48 48">/,
    );
    expect(vector.match(/<circle /g)).toHaveLength(3);
    expect(vector.match(/<line /g)).toHaveLength(2);
    expect(vector.trimEnd().endsWith('</svg>')).toBe(true);
    for (const [path, bytes] of files) {
      if (path === 'test/share.svg') continue;
      expect(path).toMatch(/\.(gif|png|jpg)$/);
      const { width, height } = readPicture(path, bytes);
      expect(width, path).toBeGreaterThanOrEqual(16);
      expect(height, path).toBeGreaterThanOrEqual(16);
      expect(width * height, path).toBeLessThanOrEqual(400 * 400);
    }
  });

  it('animates the loading spinner in a loop', () => {
    const spinner = decodeGif(files.get('image.gif')!);
    expect(spinner.loops).toBe(true);
    expect(new Set(spinner.frames.map((frame) => frame.join())).size).toBeGreaterThan(1);
  });

  it('gives the same bytes on a second run over the first and removes pictures no longer drawn', () => {
    writeFileSync(join(outDir, 'logo/999.gif'), 'stale');
    run(outDir);
    expect(readTree(outDir)).toEqual(files);
  });
});
