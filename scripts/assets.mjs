// Draws every picture the app names into assets/ (vite's public dir): the club crests, the logos, the icons and
// placeholders, the in-app browser's toolbar buttons and the loading spinner. The pictures are code rather than
// files, so every build draws them again, byte for byte the same.
//
//   node scripts/assets.mjs [output dir]     (default: assets/ of this checkout)
//
// Everything is drawn with a small antialiasing rasteriser of filled shapes and written by the picture encoders of
// server/media/encoders.ts, which the server uses too (the one vector picture is SVG text). The clubs come from the
// app's own src/app/clubs.ts. Both are TypeScript that Node runs as it is.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGif, encodeJpeg, encodePng } from '../server/media/encoders.ts';
import { CLUBS } from '../src/app/clubs.ts';
import { BRAND, curve, INK, polygonPoints, shieldPoints, WHITE } from './brand.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------------------------
// Colours

const NAVY = '#003264';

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

const regularPolygon = (cx, cy, r, corners, degrees) => polygon(polygonPoints(cx, cy, r, corners, degrees));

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

const shieldOutline = (x, y, w, h) => polygon(shieldPoints(x, y, w, h));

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

/** Every picture, by its path under assets/; `draw` gives one raster, or a list of frames for an animation. */
export function pictures(clubs = CLUBS) {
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? join(ROOT, 'assets'));
  const written = writeAssets(outDir);
  console.log(`assets: drew ${written.length} pictures into ${outDir}`);
}
