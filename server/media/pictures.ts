/** The pictures that the server itself hands out, drawn by code once and kept. */

import { escapeHtml } from '../html';
import { encodeGif, encodePng, type Pixels } from './encoders';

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

/** The letters of the partner's word mark, 5 × 7 dots each. */
const LETTERS: Record<string, readonly string[]> = {
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
};
const WORD_MARK = 'WETTPARTNER';

let partner: Buffer | undefined;
/** The betting partner's banner under the odds box, 216 × 36: a roundel with a ball and the word mark. */
export function partnerPicture(): Buffer {
  const palette: Rgba[] = [
    [0, 84, 48, 255],
    [255, 204, 0, 255],
    [255, 255, 255, 255],
    [0, 56, 32, 255],
  ];
  const DOT = 2;
  const wordLeft = 48;
  const wordTop = 11;
  const colourAt = (x: number, y: number): number => {
    if (y < 2 || y > 33 || x < 2 || x > 213) return 3;
    const d = Math.hypot(x - 22, y - 18);
    if (d < 13) {
      if (d < 9) {
        // A ball: white with dark patches.
        const patch =
          Math.hypot(x - 22, y - 18) < 3 || Math.hypot(x - 16, y - 14) < 2 || Math.hypot(x - 28, y - 14) < 2;
        return patch ? 3 : 2;
      }
      return 1;
    }
    const column = Math.floor((x - wordLeft) / DOT);
    const row = Math.floor((y - wordTop) / DOT);
    if (column >= 0 && row >= 0 && row < 7) {
      const letter = LETTERS[WORD_MARK[Math.floor(column / 6)] ?? ''];
      if (letter?.[row]?.[column % 6] === '1') return 2;
    }
    // A yellow line under the word mark.
    if (y >= 28 && y <= 29 && x >= wordLeft && x < wordLeft + WORD_MARK.length * 6 * DOT - DOT) return 1;
    return 0;
  };
  partner ??= encodeGif([drawn(216, 36, (x, y) => palette[colourAt(x, y)] as Rgba)]);
  return partner;
}

/** A small deterministic stream of numbers in [0, 1) for one picture. */
function pictureRandom(id: number): () => number {
  let state = (id * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

type Scene = (bg: string, fg: string, random: () => number) => string;

const grass = (random: () => number): string => {
  const hue = 100 + Math.floor(random() * 25);
  let stripes = '';
  for (let i = 0; i < 8; i++)
    stripes += `<rect x="${i * 80}" y="0" width="40" height="360" fill="hsl(${hue} 45% 30%)"/>`;
  return `<rect width="640" height="360" fill="hsl(${hue} 45% 36%)"/>${stripes}`;
};

/** Scenes of a football day, each in the club's colours: drawn shapes only, no text and no script. */
const SCENES: readonly Scene[] = [
  // The stadium at night: stands in the club colour, floodlights, the pitch.
  (bg, fg, random) => {
    const sky = 8 + Math.floor(random() * 12);
    const lights = [90, 250, 390, 550].map(
      (x) =>
        `<rect x="${x - 3}" y="40" width="6" height="90" fill="#888"/><rect x="${x - 22}" y="26" width="44" height="18" rx="3" fill="#fffbe0"/><circle cx="${x}" cy="35" r="60" fill="#fffbe0" opacity="0.12"/>`,
    );
    return `<rect width="640" height="360" fill="hsl(225 40% ${sky}%)"/>${lights.join('')}
<path d="M0 150 L640 150 L640 230 L0 230 Z" fill="${bg}"/><path d="M0 165 L640 165 M0 185 L640 185 M0 205 L640 205" stroke="${fg}" stroke-width="3" opacity="0.5"/>
<path d="M-80 360 L80 228 L560 228 L720 360 Z" fill="hsl(110 45% 34%)"/><path d="M320 228 L320 360 M100 300 L540 300" stroke="#fff" stroke-width="3" opacity="0.7"/>
<ellipse cx="320" cy="300" rx="70" ry="24" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>`;
  },
  // A ball on the grass, with its shadow.
  (_bg, fg, random) => {
    const x = 200 + Math.floor(random() * 240);
    const r = 60 + Math.floor(random() * 30);
    return `${grass(random)}<ellipse cx="${x + 18}" cy="${250 + r * 0.6}" rx="${r}" ry="${r * 0.25}" fill="#000" opacity="0.3"/>
<circle cx="${x}" cy="250" r="${r}" fill="#fafafa" stroke="#222" stroke-width="3"/>
<path d="M${x} ${250 - r * 0.35} l${r * 0.33} ${r * 0.24} l-${r * 0.13} ${r * 0.39} h-${r * 0.4} l-${r * 0.13} -${r * 0.39} Z" fill="#222"/>
<path d="M${x - r} 250 q${r} -${r * 0.5} ${2 * r} 0" fill="none" stroke="${fg === '#ffffff' ? '#222' : fg}" stroke-width="4" opacity="0.5"/>`;
  },
  // A fan's scarf in the club's colours across the picture.
  (bg, fg, random) => {
    const tilt = Math.floor(random() * 20) - 10;
    let bars = '';
    for (let i = 0; i < 12; i++) bars += `<rect x="${-60 + i * 64}" y="120" width="32" height="120" fill="${fg}"/>`;
    return `<rect width="640" height="360" fill="#2b2f36"/><g transform="rotate(${tilt} 320 180)">
<rect x="-60" y="120" width="760" height="120" fill="${bg}"/>${bars}<rect x="-60" y="120" width="760" height="12" fill="${fg}" opacity="0.6"/><rect x="-60" y="228" width="760" height="12" fill="${fg}" opacity="0.6"/></g>`;
  },
  // A shirt with a number on its back.
  (bg, fg, random) => {
    const number = 2 + Math.floor(random() * 30);
    return `<rect width="640" height="360" fill="hsl(${Math.floor(random() * 360)} 15% 88%)"/>
<path d="M250 60 L290 40 Q320 60 350 40 L390 60 L450 110 L420 150 L390 130 L390 320 L250 320 L250 130 L220 150 L190 110 Z" fill="${bg}" stroke="${fg}" stroke-width="4"/>
<text x="320" y="250" font-family="sans-serif" font-size="110" font-weight="bold" text-anchor="middle" fill="${fg}">${number}</text>`;
  },
  // The goal with its net, a ball in it.
  (bg, _fg, random) => {
    let net = '';
    for (let x = 120; x <= 520; x += 25)
      net += `<path d="M${x} 80 L${x} 280" stroke="#fff" stroke-width="1.5" opacity="0.6"/>`;
    for (let y = 80; y <= 280; y += 25)
      net += `<path d="M120 ${y} L520 ${y}" stroke="#fff" stroke-width="1.5" opacity="0.6"/>`;
    const ball = 180 + Math.floor(random() * 280);
    return `<rect width="640" height="360" fill="${bg}"/><rect y="270" width="640" height="90" fill="hsl(110 45% 34%)"/>${net}
<path d="M110 280 L110 70 L530 70 L530 280" fill="none" stroke="#fff" stroke-width="12"/>
<circle cx="${ball}" cy="240" r="26" fill="#fafafa" stroke="#222" stroke-width="2"/>`;
  },
];

/** A news picture: a scene of the item, in the club's colours; the same item always gets the same picture. */
export function newsPicture(id: number, bg: string, fg: string): string {
  const random = pictureRandom(id);
  const scene = SCENES[Math.floor(random() * SCENES.length)] as Scene;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
${scene(escapeHtml(bg), escapeHtml(fg), random)}
</svg>
`;
}
