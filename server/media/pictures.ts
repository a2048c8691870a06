/** The pictures that the server itself hands out, drawn by code once and kept. */
import { encodeGif, encodePng, type Pixels } from '../../scripts/assets.mjs';
import { escapeHtml } from '../html';

type Rgba = readonly [number, number, number, number];

/** A picture drawn by a function of its coordinates, in the form the app's picture encoders read. */
const drawn = (width: number, height: number, pixel: (x: number, y: number) => Rgba): Pixels => ({
  width,
  height,
  pixel: (index) => pixel(index % width, Math.floor(index / width)),
});

/** An icon file holding one PNG picture, as browsers and icon readers take it. */
function encodeIco(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // The icon's single picture is a square PNG of `size` by `size`, stored whole behind the
  // directory that follows.
  const png = encodePng(drawn(size, size, pixel));
  // The 22 bytes are the 6-byte file header plus one 16-byte directory entry. `Buffer.alloc` fills
  // them with zeros, so the reserved bytes need no write of their own.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // Width and height have one byte each, and the format reads 0 as 256. The 32-pixel marks below
  // store 32.
  head[6] = size >= 256 ? 0 : size;
  head[7] = size >= 256 ? 0 : size;
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  // The PNG starts right behind the 22 bytes of `head`, so this offset must change if the header
  // grows, for instance by a second entry.
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

export type SourceIcon = 'facebook' | 'instagram' | 'twitter' | 'rss';
export const SOURCE_ICONS: readonly SourceIcon[] = ['facebook', 'instagram', 'twitter', 'rss'];

/**
 * Expects `#rrggbb`; the slices skip the hash sign. `#1877f2` gives 24, 119, 242 with alpha 255.
 */
const hex = (colour: string, alpha = 255): Rgba => [
  Number.parseInt(colour.slice(1, 3), 16),
  Number.parseInt(colour.slice(3, 5), 16),
  Number.parseInt(colour.slice(5, 7), 16),
  alpha,
];
const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

/** 32 × 32 source marks: a rounded tile in the network's colour with a simple white sign. */
const DRAW: Record<SourceIcon, (x: number, y: number) => Rgba> = {
  facebook: (x, y) => {
    const sign =
      (x >= 15 && x <= 18 && y >= 8 && y <= 27) ||
      (y >= 13 && y <= 15 && x >= 12 && x <= 22) ||
      (y >= 8 && y <= 10 && x >= 15 && x <= 22);
    return sign ? WHITE : hex('#1877f2');
  },
  instagram: (x, y) => {
    // With pixels 0 to 31, the middle of the tile lies between 15 and 16, hence 15.5.
    const d = Math.hypot(x - 15.5, y - 15.5);
    const frame =
      (x >= 6 && x <= 25 && (y === 6 || y === 7 || y === 24 || y === 25)) ||
      (y >= 6 && y <= 25 && (x === 6 || x === 7 || x === 24 || x === 25));
    // White goes to the square frame, the ring between radius 4 and 6, and the small dot at the
    // upper right. Elsewhere a gradient runs: at y = 31 red is 193 - 62 = 131, and every channel
    // stays within a byte.
    return frame || (d >= 4 && d <= 6) || Math.hypot(x - 21, y - 10) < 1.5
      ? WHITE
      : [193 - y * 2, 53 + y, 132 + x, 255];
  },
  twitter: (x, y) => {
    const d = Math.hypot(x - 15.5, y - 15.5);
    // A disc of radius 8 with a bite of radius 3 cut out around (19, 11).
    return d < 8 && !(Math.hypot(x - 19, y - 11) < 3) ? WHITE : hex('#1da1f2');
  },
  rss: (x, y) => {
    const d = Math.hypot(x - 7, y - 25);
    // A dot and two rings share the centre (7, 25). The limits on x and y in the next line cut the
    // rings to about their upper right quarter; (7, 15) has distance 10 and is white.
    const sign = d < 3 || (d >= 9 && d <= 12) || (d >= 16 && d <= 19);
    return sign && x >= 4 && y <= 28 ? WHITE : hex('#f26522');
  },
};

const rounded = (draw: (x: number, y: number) => Rgba) => (x: number, y: number) => {
  // Distance to the nearer edge, so one test serves all four corners. The 31 ties this to 32-pixel
  // tiles. At (0, 0) the distance to (4, 4) is 5.7, above 4, so the pixel is clear; at (2, 2) it
  // is 2.8 and the sign's own colour shows.
  const cx = Math.min(x, 31 - x);
  const cy = Math.min(y, 31 - y);
  return cx < 4 && cy < 4 && Math.hypot(4 - cx, 4 - cy) > 4 ? CLEAR : draw(x, y);
};

/**
 * Filled on first request, one entry per kind. Callers share the same Buffer, so writing into a
 * returned icon would alter it for later callers.
 */
const icons = new Map<SourceIcon, Buffer>();
export function sourceIcon(kind: SourceIcon): Buffer {
  let icon = icons.get(kind);
  if (!icon) {
    icon = encodeIco(32, rounded(DRAW[kind]));
    icons.set(kind, icon);
  }
  return icon;
}

let partner: Buffer | undefined;
/** The betting partner's banner under the odds box, 216 × 36. */
export function partnerPicture(): Buffer {
  const palette: Rgba[] = [
    [0, 70, 40, 255],
    [255, 204, 0, 255],
    [255, 255, 255, 255],
    [0, 110, 60, 255],
  ];
  // Gives an index into `palette`, so its results must stay within 0 to 3. The tests run from the
  // outside in: the two-pixel border first, then the disc, then the stripes, and plain ground for
  // what is left.
  const colourAt = (x: number, y: number): number => {
    if (y < 2 || y > 33 || x < 2 || x > 213) return 1;
    if (x > 8 && x < 36 && y > 7 && y < 29) return Math.hypot(x - 22, y - 18) < 10 ? 1 : 0;
    // Stripes repeat every 12 pixels, 8 in white and 4 in the lighter green: x = 50 gives 6 and
    // white, x = 53 gives 9 and green.
    if (x > 44 && x < 200 && y > 12 && y < 24) return (x - 44) % 12 < 8 ? 2 : 3;
    return 0;
  };
  // Drawn on the first call only; later calls return the kept Buffer.
  partner ??= encodeGif([drawn(216, 36, (x, y) => palette[colourAt(x, y)] as Rgba)]);
  return partner;
}

/** A news picture: the club's colours with the channel's name, as a scalable drawing without script. */
export function newsPicture(id: number, clubName: string, channel: string, bg: string, fg: string): string {
  // Spreads the stripe angle by id while keeping it stable for the same picture. Id 5 gives 185 %
  // 60 = 5, which the drawing turns into -25 degrees; ids from 0 up stay between -30 and 29.
  const tilt = (id * 37) % 60;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${escapeHtml(bg)}"/>
<g transform="rotate(${tilt - 30} 320 180)" fill="${escapeHtml(fg)}" opacity="0.18">
<rect x="-200" y="60" width="1040" height="40"/><rect x="-200" y="160" width="1040" height="40"/><rect x="-200" y="260" width="1040" height="40"/>
</g>
<circle cx="320" cy="150" r="70" fill="none" stroke="${escapeHtml(fg)}" stroke-width="10"/>
<text x="320" y="290" font-family="sans-serif" font-size="34" font-weight="bold" text-anchor="middle" fill="${escapeHtml(fg)}">${escapeHtml(clubName)}</text>
<text x="320" y="330" font-family="sans-serif" font-size="22" text-anchor="middle" fill="${escapeHtml(fg)}">${escapeHtml(channel)}</text>
</svg>
`;
}
