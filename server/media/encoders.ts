/**
 * The picture encoders of the server and of the build alike (the build's scripts/assets.mjs loads this file as it
 * is). GIF and JPEG come from well-kept libraries; PNG, 8-bit RGBA over node:zlib, is small enough to keep here.
 * Only type annotations beyond plain JavaScript, so that Node runs the file without a compiler.
 */
import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/** The parts of the GIF library the encoder uses; the library ships without types. */
interface GifWriter {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: {
      palette?: number[][];
      delay?: number;
      repeat?: number;
      transparent?: boolean;
      transparentIndex?: number;
      dispose?: number;
    },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}

// Loaded as the CommonJS module it is, so that every loader (Node, tsx, the test runner) gets the same build.
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as { GIFEncoder: () => GifWriter };

/** What the encoders read of a picture: its size and each pixel as 8-bit straight (not premultiplied) RGBA. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  pixel(index: number): readonly number[];
}

/**
 * Indexes the frames against one palette of at most 255 colours plus transparency (index 0). Antialiased edges can
 * make more colours than that; then the channels lose low bits until they fit. Pixels less than half covered are
 * transparent, and the others keep their unblended colour, so edges show no fringe on whatever background the page
 * has.
 */
function indexColours(frames: readonly Pixels[]): { palette: number[][]; indexed: Uint8Array[] } {
  for (let drop = 0; drop < 8; drop++) {
    const mask = (0xff << drop) & 0xff;
    const palette = [[0, 0, 0]];
    const index = new Map<number, number>();
    const indexed: Uint8Array[] = [];
    for (const frame of frames) {
      const pixels = new Uint8Array(frame.width * frame.height);
      for (let p = 0; p < pixels.length && palette.length <= 256; p++) {
        const [r = 0, g = 0, b = 0, a = 0] = frame.pixel(p);
        if (a < 128) continue;
        const key = ((r & mask) << 16) | ((g & mask) << 8) | (b & mask);
        let i = index.get(key);
        if (i === undefined) {
          i = palette.length;
          index.set(key, i);
          palette.push([r & mask, g & mask, b & mask]);
        }
        pixels[p] = i;
      }
      indexed.push(pixels);
    }
    if (palette.length <= 256) return { palette, indexed };
  }
  throw new Error('too many colours for a GIF');
}

/**
 * A GIF with one palette for every frame, index 0 transparent. Frames share one palette; a delay in hundredths of a
 * second makes them an endless animation, each frame cleared before the next so none shows through another.
 */
export function encodeGif(frames: readonly Pixels[], delayCs = 0): Buffer {
  const first = frames[0];
  if (!first) throw new Error('a GIF needs a frame');
  const { palette, indexed } = indexColours(frames);
  const gif = GIFEncoder();
  indexed.forEach((pixels, n) => {
    gif.writeFrame(pixels, first.width, first.height, {
      ...(n === 0 ? { palette, repeat: frames.length > 1 ? 0 : -1 } : {}),
      delay: Math.round(delayCs) * 10,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** An 8-bit RGBA PNG, unfiltered rows. */
export function encodePng(raster: Pixels): Buffer {
  const { width, height } = raster;
  const rows = Buffer.alloc(height * (1 + width * 4));
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0;
    for (let x = 0; x < width; x++) {
      for (const v of raster.pixel(y * width + x)) rows[at++] = v;
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A baseline JPEG over a white background (JPEG has no transparency). */
export function encodeJpeg(raster: Pixels, quality = 90): Buffer {
  const { width, height } = raster;
  const data = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const [r = 0, g = 0, b = 0, a = 0] = raster.pixel(p);
    const over = 255 - a;
    data[p * 4] = Math.round((r * a) / 255 + over);
    data[p * 4 + 1] = Math.round((g * a) / 255 + over);
    data[p * 4 + 2] = Math.round((b * a) / 255 + over);
    data[p * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}
