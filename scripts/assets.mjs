// Draws every picture the app names into assets/ (vite's public dir): the club crests, the logos, the icons and
// placeholders, the in-app browser's toolbar buttons and the loading spinner. The pictures are code rather than
// files, so every build draws them again, byte for byte the same.
//
//   node scripts/assets.mjs [output dir]     (default: assets/ of this checkout)
//
// Everything is drawn with a small antialiasing rasteriser of filled shapes and written by the hand-made encoders at
// the bottom of this file (GIF with LZW, PNG over node:zlib, baseline JPEG; the one vector picture is SVG text), so
// the build needs no image library.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------------------------
// Colours

const BRAND = '#0060a9';
const NAVY = '#003264';
const INK = '#1a1a1a';
const WHITE = '#ffffff';

const rgb = (hex) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);

const mix = (a, b, t) => {
  const [ca, cb] = [rgb(a), rgb(b)];
  const channel = (i) =>
    Math.round((ca[i] + (cb[i] - ca[i]) * t) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`;
};

const luminance = (hex) => {
  const [r, g, b] = rgb(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b;
};

// ---------------------------------------------------------------------------------------------------------------
// Shapes: a bounding box and a point test in pixel coordinates (x to the right, y down, pixel centres at .5).

const shape = (box, inside) => ({ box, inside });

const rect = (x, y, w, h) => shape([x, y, x + w, y + h], (px, py) => px >= x && px < x + w && py >= y && py < y + h);

const ellipse = (cx, cy, rx, ry) =>
  shape([cx - rx, cy - ry, cx + rx, cy + ry], (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1);

const circle = (cx, cy, r) => ellipse(cx, cy, r, r);

const roundRect = (x, y, w, h, r) =>
  shape([x, y, x + w, y + h], (px, py) => {
    if (px < x || px >= x + w || py < y || py >= y + h) return false;
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  });

/** Even-odd fill of a closed outline, given as x0, y0, x1, y1, ... */
const polygon = (coords) => {
  const xs = Float64Array.from(coords.filter((_, i) => i % 2 === 0));
  const ys = Float64Array.from(coords.filter((_, i) => i % 2 === 1));
  return shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) => {
    let inside = false;
    for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
      if (ys[i] > py !== ys[j] > py && px < ((xs[j] - xs[i]) * (py - ys[i])) / (ys[j] - ys[i]) + xs[i]) {
        inside = !inside;
      }
    }
    return inside;
  });
};

const regularPolygon = (cx, cy, r, corners, degrees) =>
  polygon(
    Array.from({ length: corners }, (_, i) => {
      const a = ((degrees + (360 * i) / corners) * Math.PI) / 180;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }).flat(),
  );

/** A stroke with round ends: every point within width/2 of the segment. */
const segment = (x1, y1, x2, y2, width) => {
  const half = width / 2;
  const [dx, dy] = [x2 - x1, y2 - y1];
  const length2 = dx * dx + dy * dy;
  return shape(
    [Math.min(x1, x2) - half, Math.min(y1, y2) - half, Math.max(x1, x2) + half, Math.max(y1, y2) + half],
    (px, py) => {
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / length2));
      return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= half * half;
    },
  );
};

const union = (...shapes) =>
  shape(
    [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    (px, py) => shapes.some((s) => s.inside(px, py)),
  );

const intersect = (a, b) =>
  shape(
    [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    (px, py) => a.inside(px, py) && b.inside(px, py),
  );

const minus = (a, b) => shape(a.box, (px, py) => a.inside(px, py) && !b.inside(px, py));

const ring = (cx, cy, r, width) => minus(circle(cx, cy, r), circle(cx, cy, r - width));

/** A joined line through the points x0, y0, x1, y1, ..., as round-ended strokes. */
const polyline = (coords, width) =>
  union(
    ...Array.from({ length: coords.length / 2 - 1 }, (_, i) =>
      segment(coords[2 * i], coords[2 * i + 1], coords[2 * i + 2], coords[2 * i + 3], width),
    ),
  );

/** Points x, y, ... along a quadratic curve from x0, y0 (excluded) over the control point to x1, y1 (included). */
const curve = (x0, y0, cx, cy, x1, y1, steps = 12) =>
  Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    const [a, b, c] = [(1 - t) ** 2, 2 * t * (1 - t), t * t];
    return [a * x0 + b * cx + c * x1, a * y0 + b * cy + c * y1];
  }).flat();

const shieldOutline = (x, y, w, h) => {
  const side = y + h * 0.45;
  const tip = [x + w / 2, y + h];
  return polygon(
    [x, y, x + w, y, x + w, side].concat(
      curve(x + w, side, x + w, y + h * 0.82, ...tip),
      curve(...tip, x, y + h * 0.82, x, side),
    ),
  );
};

// ---------------------------------------------------------------------------------------------------------------
// Text: a 5x7 bitmap font, enough for initials, digits and the app's name.

const GLYPHS = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  0: '.###. #...# #..## #.#.# ##..# #...# .###.',
  1: '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  2: '.###. #...# ....# ...#. ..#.. .#... #####',
  3: '##### ...#. ..#.. ...#. ....# #...# .###.',
  4: '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  5: '##### #.... ####. ....# ....# #...# .###.',
  6: '..##. .#... #.... ####. #...# #...# .###.',
  7: '##### ....# ...#. ..#.. .#... .#... .#...',
  8: '.###. #...# #...# .###. #...# #...# .###.',
  9: '.###. #...# #...# .#### ....# ...#. .##..',
};
const FONT = new Map(Object.entries(GLYPHS).map(([ch, rows]) => [ch, rows.split(' ')]));
const GLYPH_W = 5;
const GLYPH_H = 7;

const textWidth = (str, dot) => (str.length * (GLYPH_W + 1) - 1) * dot;

/** The text in the bitmap font with its top left corner at x, y; `dot` is the size of one font pixel. */
const text = (str, x, y, dot) => {
  const glyphs = [...str].map((ch) => {
    const glyph = FONT.get(ch);
    if (!glyph) throw new Error(`assets: the font has no glyph for ${JSON.stringify(ch)}`);
    return glyph;
  });
  return shape([x, y, x + textWidth(str, dot), y + GLYPH_H * dot], (px, py) => {
    const col = Math.floor((px - x) / dot);
    const row = Math.floor((py - y) / dot);
    const glyph = glyphs[Math.floor(col / (GLYPH_W + 1))];
    return glyph !== undefined && row >= 0 && row < GLYPH_H && glyph[row][col % (GLYPH_W + 1)] === '#';
  });
};

/** The text centred on cx, cy. */
const centredText = (str, cx, cy, dot) => text(str, cx - textWidth(str, dot) / 2, cy - (GLYPH_H * dot) / 2, dot);

// ---------------------------------------------------------------------------------------------------------------
// Raster: premultiplied RGBA in 0..1, painted shape by shape with 4x4 samples a pixel.

const SAMPLES = 4;

/** The pixel box a shape can touch on a width x height raster. */
const pixelBox = (area, width, height) => {
  const [x0, y0, x1, y1] = area.box;
  return [
    Math.max(0, Math.floor(x0)),
    Math.max(0, Math.floor(y0)),
    Math.min(width, Math.ceil(x1)),
    Math.min(height, Math.ceil(y1)),
  ];
};

// Shapes that many pictures share (the crests' outlines and fields) are sampled once a raster size.
const coverages = new WeakMap();

/** How much of each pixel the shape covers, 0 to 1. */
function coverage(area, width, height) {
  const sizes = coverages.get(area) ?? new Map();
  coverages.set(area, sizes);
  const size = `${width}x${height}`;
  const known = sizes.get(size);
  if (known) return known;
  const cover = new Float64Array(width * height);
  const [left, top, right, bottom] = pixelBox(area, width, height);
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (area.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
        }
      }
      cover[y * width + x] = hits / (SAMPLES * SAMPLES);
    }
  }
  sizes.set(size, cover);
  return cover;
}

class Raster {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.rgba = new Float64Array(width * height * 4);
  }

  paint(area, colour) {
    const [r, g, b] = rgb(colour);
    const cover = coverage(area, this.width, this.height);
    const [left, top, right, bottom] = pixelBox(area, this.width, this.height);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const p = y * this.width + x;
        const c = cover[p];
        if (c === 0) continue;
        const i = p * 4;
        this.rgba[i] = r * c + this.rgba[i] * (1 - c);
        this.rgba[i + 1] = g * c + this.rgba[i + 1] * (1 - c);
        this.rgba[i + 2] = b * c + this.rgba[i + 2] * (1 - c);
        this.rgba[i + 3] = c + this.rgba[i + 3] * (1 - c);
      }
    }
    return this;
  }

  /** The pixel as 8-bit straight (not premultiplied) RGBA. */
  pixel(index) {
    const i = index * 4;
    const alpha = this.rgba[i + 3];
    if (alpha === 0) return [0, 0, 0, 0];
    const channel = (v) => Math.min(255, Math.round((v / alpha) * 255));
    return [channel(this.rgba[i]), channel(this.rgba[i + 1]), channel(this.rgba[i + 2]), Math.round(alpha * 255)];
  }
}

/** A raster with the layers painted in order, each a [shape, colour] pair. */
const draw = (width, height, layers) =>
  layers.reduce((raster, [area, colour]) => raster.paint(area, colour), new Raster(width, height));

// ---------------------------------------------------------------------------------------------------------------
// Drawings

/** A football: white with a black centre patch, five patches at the rim and the seams between them. */
const ball = (cx, cy, r) => {
  const face = circle(cx, cy, r * 0.9);
  const patches = [regularPolygon(cx, cy, r * 0.34, 5, -90)];
  const seams = [];
  for (let k = 0; k < 5; k++) {
    const a = ((-90 + 72 * k) * Math.PI) / 180;
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    patches.push(
      intersect(face, regularPolygon(cx + dx * r * 0.95, cy + dy * r * 0.95, r * 0.3, 5, -90 + 72 * k + 180)),
    );
    seams.push(segment(cx + dx * r * 0.34, cy + dy * r * 0.34, cx + dx * r * 0.66, cy + dy * r * 0.66, r * 0.08));
  }
  return [
    [circle(cx, cy, r), INK],
    [face, WHITE],
    [union(...patches, ...seams), INK],
  ];
};

/** The app's logo: a badge in the brand colour with the ball and the app's name. */
const appLogo = () =>
  draw(288, 80, [
    [roundRect(0, 0, 288, 80, 14), WHITE],
    [roundRect(3, 3, 282, 74, 11), BRAND],
    ...ball(42, 40, 26),
    [text('VEREINSNEWS', 80, 30, 3), WHITE],
  ]);

/** The placeholder crest (and side-menu logo): a shield in the brand colour with the ball. */
const placeholderCrest = () =>
  draw(96, 96, [[shieldOutline(6, 4, 84, 88), WHITE], [shieldOutline(10, 8, 76, 78), BRAND], ...ball(48, 42, 24)]);

/** The news entry of the side menu: a folded newspaper. */
const newsIcon = () =>
  draw(48, 48, [
    [roundRect(5, 7, 38, 34, 4), NAVY],
    [roundRect(8, 10, 32, 28, 2), WHITE],
    [rect(11, 13, 26, 4), NAVY],
    [rect(11, 20, 11, 10), BRAND],
    [union(rect(25, 20, 12, 2), rect(25, 24, 12, 2), rect(25, 28, 12, 2), rect(11, 33, 26, 2)), NAVY],
  ]);

const card = (x, y, w, h, fill, edge) => [
  [roundRect(x, y, w, h, 3), edge],
  [roundRect(x + 1.5, y + 1.5, w - 3, h - 3, 2), fill],
];

const YELLOW = ['#f5c518', '#b38900'];
const RED = ['#d40f1e', '#8e0a14'];

const goalIcon = () => draw(48, 48, ball(24, 24, 20));

const yellowCard = () => draw(48, 48, card(14, 7, 20, 34, ...YELLOW));

const redCard = () => draw(48, 48, card(14, 7, 20, 34, ...RED));

const yellowRedCard = () => draw(48, 48, [...card(7, 4, 19, 31, ...YELLOW), ...card(22, 13, 19, 31, ...RED)]);

/** A substitution: a green arrow up for the player coming on, a red one down for the player going off. */
const substitution = () =>
  draw(48, 48, [
    [rect(0, 0, 48, 48), WHITE],
    [union(rect(10, 20, 8, 22), polygon([3, 22, 14, 6, 25, 22])), '#1f9d3a'],
    [union(rect(30, 6, 8, 22), polygon([23, 26, 34, 42, 45, 26])), RED[0]],
  ]);

/** Kick-off and final whistle. */
const whistle = () =>
  draw(48, 48, [
    [ring(11, 14, 6, 2.5), '#5b6470'],
    [union(circle(19, 29, 13), roundRect(17, 16, 28, 11, 3)), '#2b2f36'],
    [rect(33, 16, 6, 4), '#9aa3ad'],
    [circle(19, 29, 5), '#9aa3ad'],
  ]);

/** The portrait every player row shows; the page cuts it to a circle. */
const portrait = () =>
  draw(102, 102, [
    [rect(0, 0, 102, 102), '#d5dbe1'],
    [union(circle(51, 40, 19), ellipse(51, 104, 38, 38)), '#8a96a3'],
  ]);

/** The shirt the line-up prints each player's number on: light, so that dark bold digits read on it. */
const shirt = () => {
  const corners = [24, 7, 10, 13, 2, 27, 10, 32, 14, 27, 14, 58, 50, 58, 50, 27, 54, 32, 62, 27, 54, 13, 40, 7];
  const outline = corners.concat(curve(40, 7, 32, 16, 24, 7, 8));
  return draw(64, 64, [
    [polygon(outline), '#f2f4f7'],
    [polyline([...outline, ...outline.slice(0, 2)], 2.5), NAVY],
  ]);
};

// The article viewer's toolbar is white with a navy title; its buttons are drawn at two pixels a unit.
const TOOL = 48;
const TOOL_PRESSED = '#e1e7ee';
const toolButton = (glyph, pressed) =>
  draw(TOOL, TOOL, [...(pressed ? [[circle(24, 24, 22), TOOL_PRESSED]] : []), [glyph, pressed ? BRAND : NAVY]]);

const BACK = polyline([29, 12, 17, 24, 29, 36], 4.5);
const CLOSE = union(segment(15, 15, 33, 33, 4.5), segment(33, 15, 15, 33, 4.5));
/** The share glyph as data: the raster buttons and the vector one are drawn from the same three dots and two strokes. */
const SHARE_GLYPH = {
  dots: [
    [32, 13],
    [15, 24],
    [32, 35],
  ],
  radius: 5,
  strokes: [
    [15, 24, 32, 13],
    [15, 24, 32, 35],
  ],
  width: 3,
};
const SHARE = union(
  ...SHARE_GLYPH.dots.map(([x, y]) => circle(x, y, SHARE_GLYPH.radius)),
  ...SHARE_GLYPH.strokes.map(([x1, y1, x2, y2]) => segment(x1, y1, x2, y2, SHARE_GLYPH.width)),
);

/**
 * The share button as SVG, for the phone build's article viewer on Android, which reads its custom button's
 * picture only in that form (and tints it itself).
 */
const shareVector = () =>
  [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TOOL}" height="${TOOL}" viewBox="0 0 ${TOOL} ${TOOL}">`,
    '<title>Teilen</title>',
    `<g fill="${NAVY}">`,
    ...SHARE_GLYPH.dots.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${SHARE_GLYPH.radius}"/>`),
    '</g>',
    `<g stroke="${NAVY}" stroke-width="${SHARE_GLYPH.width}" stroke-linecap="round">`,
    ...SHARE_GLYPH.strokes.map(([x1, y1, x2, y2]) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`),
    '</g>',
    '</svg>',
    '',
  ].join('\n');

/** The loading spinner: twelve dots, the brightest running round once a second. */
const SPINNER_FRAMES = 12;
const spinner = () =>
  Array.from({ length: SPINNER_FRAMES }, (_, frame) =>
    draw(
      48,
      48,
      Array.from({ length: SPINNER_FRAMES }, (_, dot) => {
        const a = ((-90 + (360 * dot) / SPINNER_FRAMES) * Math.PI) / 180;
        const age = (frame - dot + SPINNER_FRAMES) % SPINNER_FRAMES;
        return [circle(24 + 17 * Math.cos(a), 24 + 17 * Math.sin(a), 3.6), mix(BRAND, '#d6e2ee', age / 11)];
      }),
    ),
  );

// Club crests: a shield or a disc in two colours with the club's initials, the design chosen from the club id.

const CREST_COLOURS = [
  '#d40f1e',
  '#8c1023',
  '#1352a8',
  '#0f2a5c',
  '#4fa3e0',
  '#13803c',
  '#0b4f2a',
  '#f5c518',
  '#ef7d00',
  '#1a1a1a',
  '#ffffff',
  '#5b2a86',
  '#8a8f96',
  '#7a1f3d',
];

// Drawn on the 64 px crest in the second colour, under the name plate.
// Halves, a diagonal, stripes, hoops, a cross and quarters.
const PATTERNS = [
  rect(32, 0, 32, 64),
  polygon([0, 64, 64, 0, 64, 64]),
  union(rect(13, 0, 9, 64), rect(27.5, 0, 9, 64), rect(42, 0, 9, 64)),
  union(rect(0, 8, 64, 9), rect(0, 42, 64, 9)),
  union(rect(27, 0, 10, 64), rect(0, 26, 64, 10)),
  union(rect(0, 0, 32, 30), rect(32, 30, 32, 34)),
];

const hash = (n) => {
  let h = (n + 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
};

/** Initials from the words of the name that begin with a letter ("1.FC Köln" gives "FK"), at most three. */
const initials = (name) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter((word) => /^[A-Z]/.test(word))
    .map((word) => word[0])
    .join('')
    .slice(0, 3);

/**
 * One design per club: taken from a hash of the id and, should two clubs meet on the same design, moved on for the
 * larger id; clubs are visited by id, so a club's crest does not depend on the order of the table.
 */
const crestDesigns = (clubs) => {
  const taken = new Set();
  const designs = new Map();
  for (const club of [...clubs].sort((a, b) => a.id - b.id)) {
    for (let attempt = 0; ; attempt++) {
      const h = hash(club.id * 977 + attempt);
      const primary = CREST_COLOURS[h % CREST_COLOURS.length];
      const partners = CREST_COLOURS.filter((c) => Math.abs(luminance(c) - luminance(primary)) >= 0.4);
      const secondary = partners[(h >>> 8) % partners.length];
      const disc = ((h >>> 16) & 1) === 1;
      const pattern = (h >>> 17) % PATTERNS.length;
      const key = `${primary} ${secondary} ${disc} ${pattern}`;
      if (taken.has(key)) continue;
      taken.add(key);
      designs.set(club.id, { primary, secondary, disc, pattern });
      break;
    }
  }
  return designs;
};

const CREST_FORMS = [
  { outer: shieldOutline(4, 3, 56, 58), inner: shieldOutline(7, 6, 50, 50.5), centreY: 29 },
  { outer: circle(32, 32, 30), inner: circle(32, 32, 27), centreY: 32 },
].map((form) => ({ ...form, fields: PATTERNS.map((pattern) => intersect(form.inner, pattern)) }));

const crest = (club, { primary, secondary, disc, pattern }) => {
  const { outer, inner, fields, centreY } = CREST_FORMS[disc ? 1 : 0];
  const border = luminance(primary) > 0.6 ? INK : WHITE;
  const label = initials(club.name) || String(club.id);
  const dot = label.length > 3 ? 1 : 2;
  const plateW = textWidth(label, dot) + 8;
  const plateH = GLYPH_H * dot + 6;
  return draw(64, 64, [
    [outer, border],
    [inner, primary],
    [fields[pattern], secondary],
    [roundRect(32 - plateW / 2, centreY - plateH / 2, plateW, plateH, 3), primary],
    [centredText(label, 32, centreY, dot), secondary],
  ]);
};

// ---------------------------------------------------------------------------------------------------------------
// What is drawn

/** The clubs, read from the app's club table so that there is one list of them. */
export function readClubs(file = join(ROOT, 'src/app/clubs.ts')) {
  const source = readFileSync(file, 'utf8');
  const clubs = [...source.matchAll(/\[\s*(\d+)\s*,\s*'([^']+)'\s*\]/g)].map(([, id, name]) => ({
    id: Number(id),
    name,
  }));
  if (clubs.length === 0) throw new Error(`assets: found no clubs in ${file}`);
  const ids = new Set(clubs.map((club) => club.id));
  if (ids.size !== clubs.length) throw new Error(`assets: a club id occurs twice in ${file}`);
  return clubs;
}

/** Every picture, by its path under assets/; `draw` gives one raster, or a list of frames for an animation. */
export function pictures(clubs = readClubs()) {
  const designs = crestDesigns(clubs);
  return [
    { path: 'image.gif', why: 'spinner of the loading overlay', draw: spinner },
    { path: 'images/logo.png', why: 'header of the club selection and the bonus screen', draw: appLogo },
    { path: 'images/logo-03.png', why: 'side-menu logo and the crest until a club is known', draw: placeholderCrest },
    { path: 'images/icon-01.png', why: 'side-menu entry "Neuigkeiten"', draw: newsIcon },
    // The match events: the server names one of these in each event's `action`.
    { path: 'images/goal-icon.png', draw: goalIcon },
    { path: 'images/yellow-icon.png', draw: yellowCard },
    { path: 'images/red-icon.png', draw: redCard },
    { path: 'images/yellow-red-icon.png', draw: yellowRedCard },
    { path: 'images/arrow-icon.jpg', why: 'substitution; also the line-ups substitution rows', draw: substitution },
    { path: 'images/start-icon.png', why: 'kick-off and final whistle', draw: whistle },
    { path: 'images/img-03.jpg', why: 'portrait of every player in the line-ups', draw: portrait },
    { path: 'images/ic_team_shirt-1.png', why: 'shirt behind the number in the line-ups', draw: shirt },
    // The article viewer's toolbar buttons, normal and pressed.
    { path: 'test/back.png', draw: () => toolButton(BACK, false) },
    { path: 'test/back_pressed.png', draw: () => toolButton(BACK, true) },
    { path: 'test/close.png', draw: () => toolButton(CLOSE, false) },
    { path: 'test/close_pressed.png', draw: () => toolButton(CLOSE, true) },
    { path: 'test/share.png', draw: () => toolButton(SHARE, false) },
    { path: 'test/share_pressed.png', draw: () => toolButton(SHARE, true) },
    { path: 'test/share.svg', why: 'share button of the phone build’s article viewer on Android', draw: shareVector },
    ...clubs.map((club) => ({
      path: `logo/${club.id}.gif`,
      why: `crest of ${club.name}`,
      draw: () => crest(club, designs.get(club.id)),
    })),
  ];
}

const ENCODERS = {
  gif: (drawn) => (Array.isArray(drawn) ? encodeGif(drawn, 100 / drawn.length) : encodeGif([drawn])),
  png: encodePng,
  jpg: encodeJpeg,
  svg: (text) => Buffer.from(text, 'utf8'),
};

/**
 * Writes every picture into `outDir`. The folders and files that hold pictures are emptied first, so that a
 * picture that is no longer drawn does not linger; they hold nothing else (they are not under version control).
 */
export function writeAssets(outDir = join(ROOT, 'assets')) {
  const list = pictures();
  const paths = new Set(list.map((picture) => picture.path));
  if (paths.size !== list.length) throw new Error('assets: a picture path occurs twice');
  for (const top of new Set(list.map((picture) => picture.path.split('/')[0]))) {
    rmSync(join(outDir, top), { recursive: true, force: true });
  }
  for (const picture of list) {
    const encode = ENCODERS[picture.path.split('.').pop()];
    if (!encode) throw new Error(`assets: no encoder for ${picture.path}`);
    const file = join(outDir, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encode(picture.draw()));
  }
  return list.map((picture) => picture.path);
}

// ---------------------------------------------------------------------------------------------------------------
// GIF89a: one global palette with index 0 transparent, every frame full size, LZW-compressed.

/**
 * Indexes the frames against one palette of at most 255 colours plus transparency. Antialiased edges can make more
 * colours than that; then the channels lose low bits until they fit. Pixels less than half covered are transparent,
 * and the others keep their unblended colour, so edges show no fringe on whatever background the page has.
 */
function indexColours(frames) {
  for (let drop = 0; drop < 8; drop++) {
    const mask = (0xff << drop) & 0xff;
    const palette = [[0, 0, 0]];
    const index = new Map();
    const indexed = [];
    for (const frame of frames) {
      const pixels = new Uint8Array(frame.width * frame.height);
      for (let p = 0; p < pixels.length && palette.length <= 256; p++) {
        const [r, g, b, a] = frame.pixel(p);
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
  throw new Error('assets: too many colours for a GIF');
}

/** GIF LZW: variable code width from minCode+1 up to 12 bits, a clear code when the table is full. */
function lzw(indices, minCode) {
  const clear = 1 << minCode;
  const end = clear + 1;
  const bytes = [];
  let bits = 0;
  let pending = 0;
  let width = minCode + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    bits |= code << pending;
    pending += width;
    while (pending >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      pending -= 8;
    }
  };
  // The decoder adds its table entry one code later than the encoder, and widens its codes when its next free code
  // reaches the current limit; widening here just before adding that code keeps both in step.
  const grow = () => {
    if (next >= 1 << width && width < 12) width++;
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const key = prefix * 256 + indices[i];
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      width = minCode + 1;
      next = end + 1;
    } else {
      grow();
      table.set(key, next++);
    }
    prefix = indices[i];
  }
  emit(prefix);
  // The decoder still adds an entry for the last code, and may widen before it reads the end code.
  if (next > end + 1) grow();
  emit(end);
  if (pending > 0) bytes.push(bits & 0xff);
  return bytes;
}

export function encodeGif(frames, delayCs = 0) {
  const { width, height } = frames[0];
  const { palette, indexed } = indexColours(frames);
  const tableBits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const out = [];
  const u16 = (v) => out.push(v & 0xff, (v >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  out.push(0x80 | 0x70 | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  if (frames.length > 1) out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  const delay = Math.round(delayCs);
  for (const pixels of indexed) {
    // Disposal 2 clears each frame before the next, which would otherwise show through its transparent pixels.
    out.push(0x21, 0xf9, 4, (2 << 2) | 1, delay & 0xff, (delay >> 8) & 0xff, 0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const minCode = Math.max(2, tableBits);
    out.push(minCode);
    const data = lzw(pixels, minCode);
    for (let at = 0; at < data.length; at += 255) {
      const block = data.slice(at, at + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------------------------------------------
// PNG: 8-bit RGBA, unfiltered rows, deflated by node:zlib.

export function encodePng(raster) {
  const { width, height } = raster;
  const rows = Buffer.alloc(height * (1 + width * 4));
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0;
    for (let x = 0; x < width; x++) {
      for (const v of raster.pixel(y * width + x)) rows[at++] = v;
    }
  }
  const chunk = (type, data) => {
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

// ---------------------------------------------------------------------------------------------------------------
// JPEG: baseline, YCbCr without subsampling, over a white background. The Huffman tables give every symbol a code
// of the same length (4 bits for DC sizes, 8 bits for AC run/size pairs), which wastes a little space on these small
// pictures but needs no frequency count and no standard tables.

const QUANT = 4; // one step for every coefficient; the largest coefficient then still fits in baseline's 10 bits
const ZIGZAG = (() => {
  const order = [];
  for (let sum = 0; sum < 15; sum++) {
    for (let i = 0; i < 8; i++) {
      const row = sum % 2 === 1 ? i : sum - i;
      const col = sum - row;
      if (row >= 0 && row < 8 && col >= 0 && col < 8) order.push(row * 8 + col);
    }
  }
  return order;
})();
const COS = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: 8 }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);
const DC_SYMBOLS = Array.from({ length: 12 }, (_, size) => size);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, code) => [symbol, code]));

const bitLength = (v) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)));

function fdct(samples) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += samples[y * 8 + x] * COS[u][x] * COS[v][y];
      }
      out[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * sum;
    }
  }
  return out;
}

export function encodeJpeg(raster) {
  const { width, height } = raster;
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let p = 0; p < width * height; p++) {
    // Premultiplied colour over white.
    const i = p * 4;
    const over = 1 - raster.rgba[i + 3];
    const [r, g, b] = [0, 1, 2].map((c) => (raster.rgba[i + c] + over) * 255);
    planes[0][p] = 0.299 * r + 0.587 * g + 0.114 * b;
    planes[1][p] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
    planes[2][p] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
  }

  const bytes = [];
  let bits = 0;
  let pending = 0;
  const put = (value, length) => {
    for (let i = length - 1; i >= 0; i--) {
      bits = (bits << 1) | ((value >> i) & 1);
      if (++pending === 8) {
        bytes.push(bits);
        if (bits === 0xff) bytes.push(0); // a data byte 0xFF is followed by 0 so that it cannot read as a marker
        bits = 0;
        pending = 0;
      }
    }
  };
  const putValue = (v, size) => put(v < 0 ? v + (1 << size) - 1 : v, size);

  const previousDc = [0, 0, 0];
  const samples = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Blocks past the edge repeat the last row and column.
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            samples[y * 8 + x] = planes[c][sy * width + sx] - 128;
          }
        }
        const coefficients = fdct(samples);
        const q = ZIGZAG.map((at) => Math.round(coefficients[at] / QUANT));
        const dc = q[0] - previousDc[c];
        previousDc[c] = q[0];
        put(bitLength(dc), 4);
        putValue(dc, bitLength(dc));
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) put(AC_CODE.get(0xf0), 8);
          const size = bitLength(q[k]);
          put(AC_CODE.get((run << 4) | size), 8);
          putValue(q[k], size);
          run = 0;
        }
        if (run > 0) put(AC_CODE.get(0x00), 8);
      }
    }
  }
  while (pending > 0) put(1, 1);

  const marker = (code, body) => [0xff, code, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
  const huffman = (tableClass, length, symbols) => {
    const counts = new Array(16).fill(0);
    counts[length - 1] = symbols.length;
    return [tableClass << 4, ...counts, ...symbols];
  };
  const components = [1, 2, 3];
  return Buffer.from([
    0xff,
    0xd8,
    ...marker(0xe0, [...Buffer.from('JFIF\0', 'ascii'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...marker(0xdb, [0, ...new Array(64).fill(QUANT)]),
    ...marker(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...components.flatMap((id) => [id, 0x11, 0]),
    ]),
    ...marker(0xc4, [...huffman(0, 4, DC_SYMBOLS), ...huffman(1, 8, AC_SYMBOLS)]),
    ...marker(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...bytes,
    0xff,
    0xd9,
  ]);
}

// ---------------------------------------------------------------------------------------------------------------

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? join(ROOT, 'assets'));
  const written = writeAssets(outDir);
  console.log(`assets: drew ${written.length} pictures into ${outDir}`);
}
