/*
 * Encodes small pictures and reads them back through the separate decoders, so that an encoder's
 * mistake is not repeated by its check. The JPEG case compares colours, since that format is
 * lossy. The server's icons and banner are checked for their container, their size and for not
 * being blank. The decoders carry assertions of their own, so a malformed file fails before the
 * checks here.
 */
import { describe, expect, it } from 'vitest';
import { decodeGif, readJpeg, readPng } from './decoders';
import { encodeJpeg, type Pixels } from './encoders';
import { partnerPicture, SOURCE_ICONS, sourceIcon } from './pictures';

const pixels = (width: number, height: number, pixel: (x: number, y: number) => number[]): Pixels => ({
  width,
  height,
  pixel: (index) => pixel(index % width, Math.floor(index / width)),
});

describe('the JPEG encoder', () => {
  it('keeps the colours of each area within a few steps, transparent pixels white', () => {
    // Four 8x8 blocks: red, green, blue and nothing.
    const colours = [
      [200, 30, 30, 255],
      [30, 160, 60, 255],
      [20, 40, 190, 255],
      [0, 0, 0, 0],
    ];
    // Bottom left, such as (4, 12), gives 2 + 0 and so the blue entry.
    const picture = pixels(16, 16, (x, y) => colours[(y < 8 ? 0 : 2) + (x < 8 ? 0 : 1)]!);
    const { width, height, data } = readJpeg(encodeJpeg(picture));
    expect([width, height]).toEqual([16, 16]);
    const expected = colours.map(([r, g, b, a]) => (a === 0 ? [255, 255, 255] : [r, g, b]));
    for (const [index, [x, y]] of [
      [4, 4],
      [12, 4],
      [4, 12],
      [12, 12],
    ].entries()) {
      // Samples sit inside the blocks, away from their borders: (12, 4) is pixel 76, byte 304.
      const at = (y! * 16 + x!) * 4;
      const got = [...data.subarray(at, at + 3)];
      for (const [channel, value] of got.entries()) {
        expect(Math.abs(value - expected[index]![channel]!), `block ${index}`).toBeLessThanOrEqual(8);
      }
    }
  });
});

describe('the server’s own pictures', () => {
  it.each(SOURCE_ICONS)('the %s icon is an icon file holding one PNG that decodes', (kind) => {
    const icon = sourceIcon(kind);
    expect([icon.readUInt16LE(0), icon.readUInt16LE(2), icon.readUInt16LE(4)]).toEqual([0, 1, 1]);
    // The size field is one byte, in which 0 stands for 256.
    const size = icon[6] || 256;
    const png = icon.subarray(icon.readUInt32LE(18), icon.readUInt32LE(18) + icon.readUInt32LE(14));
    const { width, height, rows } = readPng(png);
    expect([width, height]).toEqual([size, size]);
    // Something is drawn: not every pixel is the same.
    const stride = 1 + width * 4;
    // Pixels are joined to strings because a Set compares arrays by identity.
    const looks = new Set<string>();
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) looks.add(rows.subarray(y * stride + 1 + x * 4, y * stride + 5 + x * 4).join());
    expect(looks.size).toBeGreaterThan(1);
  });

  it('the partner picture is a still GIF that decodes, with more than one colour', () => {
    const gif = decodeGif(partnerPicture());
    expect([gif.width, gif.height]).toEqual([216, 36]);
    expect(gif.frames).toHaveLength(1);
    expect(gif.loops).toBe(false);
    expect(new Set(gif.frames[0]).size).toBeGreaterThan(1);
  });
});
