// The app's mark, drawn as code like every other picture of the app: the shield in the house colour with the ball,
// as the side menu shows it until a club is known. scripts/assets.mjs rasterises the shield for the page's own
// pictures; this module also writes the mark as SVG, from which the phone build's icons and launch screens of every
// size are made (scripts/native.mjs, with @capacitor/assets).

/** The house colour: the headers until the club's colours come, the icon's and launch screen's background. */
export const BRAND = '#0060a9';
export const INK = '#1a1a1a';
export const WHITE = '#ffffff';

/** Points x, y, ... along a quadratic curve from x0, y0 (excluded) over the control point to x1, y1 (included). */
export const curve = (x0, y0, cx, cy, x1, y1, steps = 12) =>
  Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    const [a, b, c] = [(1 - t) ** 2, 2 * t * (1 - t), t * t];
    return [a * x0 + b * cx + c * x1, a * y0 + b * cy + c * y1];
  }).flat();

/** The shield's outline in the box x, y, w, h: straight top and sides, curving to a tip; x0, y0, x1, y1, ... */
export const shieldPoints = (x, y, w, h) => {
  const side = y + h * 0.45;
  const tip = [x + w / 2, y + h];
  return [x, y, x + w, y, x + w, side].concat(
    curve(x + w, side, x + w, y + h * 0.82, ...tip),
    curve(...tip, x, y + h * 0.82, x, side),
  );
};

/** The corners of a regular polygon around cx, cy, the first at `degrees`. */
export const polygonPoints = (cx, cy, r, corners, degrees) =>
  Array.from({ length: corners }, (_, i) => {
    const a = ((degrees + (360 * i) / corners) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  }).flat();

const round = (value) => Math.round(value * 100) / 100;
const points = (coords) =>
  Array.from({ length: coords.length / 2 }, (_, i) => `${round(coords[2 * i])},${round(coords[2 * i + 1])}`).join(' ');

/** The ball as SVG: white with a black centre patch, five patches at the rim and the seams between them. */
function ballSvg(cx, cy, r) {
  const rim = [];
  const seams = [];
  for (let k = 0; k < 5; k++) {
    const a = ((-90 + 72 * k) * Math.PI) / 180;
    const [dx, dy] = [Math.cos(a), Math.sin(a)];
    rim.push(
      `<polygon points="${points(polygonPoints(cx + dx * r * 0.95, cy + dy * r * 0.95, r * 0.3, 5, -90 + 72 * k + 180))}"/>`,
    );
    seams.push(
      `<line x1="${round(cx + dx * r * 0.34)}" y1="${round(cy + dy * r * 0.34)}" x2="${round(cx + dx * r * 0.66)}" y2="${round(cy + dy * r * 0.66)}"/>`,
    );
  }
  return [
    `<defs><clipPath id="face"><circle cx="${cx}" cy="${cy}" r="${round(r * 0.9)}"/></clipPath></defs>`,
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${INK}"/>`,
    `<circle cx="${cx}" cy="${cy}" r="${round(r * 0.9)}" fill="${WHITE}"/>`,
    `<g fill="${INK}"><polygon points="${points(polygonPoints(cx, cy, r * 0.34, 5, -90))}"/>`,
    `<g clip-path="url(#face)">${rim.join('')}</g></g>`,
    `<g stroke="${INK}" stroke-width="${round(r * 0.08)}" stroke-linecap="round">${seams.join('')}</g>`,
  ].join('\n');
}

/**
 * The mark on a square of `size`, on no background: the icon and launch screen tools lay it on the house colour.
 * The shield is white-edged so that it stands out from that background.
 */
export function appMarkSvg(size = 1024) {
  const unit = size / 96;
  const at = (value) => value * unit;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    '<title>Vereinsnews</title>',
    `<polygon fill="${WHITE}" points="${points(shieldPoints(at(6), at(4), at(84), at(88)))}"/>`,
    `<polygon fill="${BRAND}" points="${points(shieldPoints(at(10), at(8), at(76), at(78)))}"/>`,
    ballSvg(at(48), at(42), at(24)),
    '</svg>',
    '',
  ].join('\n');
}
