/**
 * Readable text on a club's colours: the contrast of two colours as the accessibility guidelines measure it, and
 * the one of black and white that reads best on a colour. Pure, so the server's demo data uses the same measure.
 */

export type Rgb = readonly [number, number, number];

/** Normal text needs this contrast with its background to be read by most people. */
export const READABLE_CONTRAST = 4.5;

/** "#rgb", "#rrggbb" or "rgb(r, g, b)" / "rgba(…)" as numbers 0–255; anything else is no colour. */
export function parseColour(text: string): Rgb | undefined {
  const value = text.trim().toLowerCase();
  const hex = (digits = ''): number => Number.parseInt(digits, 16);
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) {
    const [, r = '', g = '', b = ''] = short;
    return [hex(r + r), hex(g + g), hex(b + b)];
  }
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (long) return [hex(long[1]), hex(long[2]), hex(long[3])];
  const functional = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/.exec(value);
  if (!functional) return undefined;
  const [, r = '', g = '', b = '', alpha] = functional;
  // A see-through background shows what lies behind it; it cannot be judged on its own.
  if (alpha !== undefined && alpha !== '1' && alpha !== '100%') return undefined;
  const channels: Rgb = [Number(r), Number(g), Number(b)];
  return channels.every((channel) => channel <= 255) ? channels : undefined;
}

function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** From 1 (the same) to 21 (black on white). */
export function contrast(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/** Black or white, whichever reads better on `background`. */
export function readableOn(background: Rgb): '#000000' | '#ffffff' {
  return contrast(background, BLACK) >= contrast(background, WHITE) ? '#000000' : '#ffffff';
}
