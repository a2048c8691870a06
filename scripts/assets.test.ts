/*
 * Checks the picture script by running it in a child process, and the GIF encoder by decoding what
 * it writes. The encoder tests stand alone, on pixels made up in the test. The tests of the drawn
 * pictures share one temporary folder and one map of its files, both filled by a single run before
 * the first of them. The last test runs the script again over that folder and compares the result
 * with the map, so the map must stay as the first run left it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeGif, type Gif, readPicture } from '../server/media/decoders';
import { encodeGif, type Pixels } from '../server/media/encoders';
import { CLUBS } from '../src/app/clubs';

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

/**
 * Any output on stderr fails the test, even with exit status 0; it is checked first so that a
 * failing script shows its message and not just a status.
 */
function run(outDir: string): void {
  const result = spawnSync(process.execPath, [SCRIPT, outDir], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
}

/**
 * The recursion hands on `into` and `base`, so that every level fills the same map and the keys
 * stay relative to the first folder, with forward slashes on Windows too.
 */
function readTree(dir: string, into = new Map<string, Buffer>(), base = dir): Map<string, Buffer> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readTree(path, into, base);
    else into.set(relative(base, path).split('\\').join('/'), readFileSync(path));
  }
  return into;
}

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
  // The lookbehind refuses a name that follows a slash, dot, hyphen or word character:
  // 'images/a.png' after a quote counts, the same name in '/images/a.png' does not.
  const pattern = /(?<![\w/.-])(?:(?:images|test|logo)\/[\w.-]+\.(?:gif|png|jpe?g)|image\.gif)/g;
  return [...new Set(sources.flatMap((file) => readFileSync(file, 'utf8').match(pattern) ?? []))];
}

describe('the GIF encoder', () => {
  // A deterministic run of numbers, so that the pictures are noisy yet the same on every run.
  const noise = (seed: number) => () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away; `>>> 0` makes the sum unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The low bits of such a generator repeat after a few steps, the lowest simply alternating, so
    // `% colours` gets the upper 16 bits.
    return seed >>> 16;
  };
  const pixels = (width: number, height: number, colour: (i: number) => number[]): Pixels => ({
    width,
    height,
    pixel: (i) => colour(i),
  });
  // Compares colours rather than indices, since the encoder may order its palette as it likes.
  const decodedColours = (gif: Gif) => gif.frames[0]!.map((i) => gif.palette[i]!);

  it.each([
    ['one pixel', 1, 1, 2],
    ['two colours', 37, 3, 2],
    ['sixteen colours', 40, 25, 16],
    ['a table that fills and is cleared', 128, 128, 200],
  ])('round-trips %s', (_, width, height, colours) => {
    const next = noise(width * 31 + colours);
    // The first channel is the index itself, which keeps the colours distinct; the third wraps
    // within a byte, as 40 * 7 = 280 becomes 24.
    const palette = Array.from({ length: colours }, (_, i) => [i, 255 - i, (i * 7) & 0xff, 255]);
    // In the last case, 16384 noisy pixels of 200 colours need far more codes than the 4096 a
    // GIF's table can hold.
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
    // 127 and 128 lie on either side of the threshold, and all four pixels share one colour, so
    // only alpha can tell them apart.
    const alphas = [0, 127, 128, 255];
    const gif = decodeGif(encodeGif([pixels(4, 1, (i) => [200, 10, 10, alphas[i]!])]));
    // Index 0 is the transparent entry, so an opaque pixel must never get it.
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
      // Spells out each pixel's colour, so that two crests that differ only in palette order count
      // as the same look.
      return gif.frames[0]!.map((i) => (i === 0 ? 'none' : gif.palette[i]!.join(','))).join(' ');
    });
    expect(new Set(looks).size).toBe(CLUBS.length);
  });

  it('has every picture that the page, the app or the server names', () => {
    const named = [...new Set([...namedInApp(), ...NAMED_ELSEWHERE])];
    expect(named).toContain('images/logo-03.png'); // the scan of the page finds names at all
    // Compares the missing names with an empty list, so that a failure shows which pictures are
    // lacking.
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
      // Limits the area, not each side: 800 by 200 would pass.
      expect(width * height, path).toBeLessThanOrEqual(400 * 400);
    }
  });

  it('animates the loading spinner in a loop', () => {
    const spinner = decodeGif(files.get('image.gif')!);
    expect(spinner.loops).toBe(true);
    // Counts distinct frames, as a spinner of identical frames would loop without moving.
    expect(new Set(spinner.frames.map((frame) => frame.join())).size).toBeGreaterThan(1);
  });

  it('gives the same bytes on a second run over the first and removes pictures no longer drawn', () => {
    // Neither the stale file nor a changed byte may survive the second run, as the whole tree is
    // compared with the first.
    writeFileSync(join(outDir, 'logo/999.gif'), 'stale');
    run(outDir);
    expect(readTree(outDir)).toEqual(files);
  });
});
