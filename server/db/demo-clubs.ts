/*
 * Looks up the header colours of a club by its id and makes sure the text can be read on the
 * background. The table holds the colours as wished for; the contrast check runs on each lookup,
 * so an entry may name a text colour that callers never receive. Only the text is ever replaced,
 * the background comes back as it was found.
 */
import { CLUBS } from '../../src/app/clubs';
import { contrast, parseColour, READABLE_CONTRAST, readableOn } from '../../src/app/colours';

/** Header colours per club id: background, then text. */
const COLOURS: Record<number, readonly [string, string]> = {
  21: ['#ed1c24', '#ffffff'],
  14: ['#c3141e', '#ffffff'],
  9: ['#e32221', '#ffffff'],
  6: ['#fde100', '#000000'],
  10: ['#111111', '#ffffff'],
  15: ['#000000', '#e1000f'],
  20: ['#ba3733', '#ffffff'],
  5: ['#dc052d', '#ffffff'],
  27: ['#1d1d1b', '#e3001b'],
  8: ['#004d9d', '#ffffff'],
  16: ['#0a3f86', '#ffffff'],
  17: ['#005ca9', '#ffffff'],
  23: ['#ffffff', '#dd0741'],
  19: ['#e2001a', '#ffffff'],
  35: ['#004e9e', '#ffffff'],
  18: ['#1d9053', '#ffffff'],
  11: ['#1961b5', '#ffffff'],
  7: ['#65b32e', '#ffffff'],
  39: ['#003b79', '#ffffff'],
  24: ['#e2001a', '#ffffff'],
  26: ['#8b1a1a', '#ffffff'],
  34: ['#eb1923', '#ffffff'],
  59: ['#004e95', '#ffffff'],
  45: ['#fdd700', '#000000'],
  28: ['#ffd700', '#004b93'],
  38: ['#5f259f', '#ffffff'],
  30: ['#6b4423', '#ffffff'],
  25: ['#da251d', '#ffffff'],
  13: ['#00883d', '#ffffff'],
  31: ['#00509b', '#ffffff'],
  29: ['#009a44', '#ffffff'],
  37: ['#000000', '#ffffff'],
  32: ['#75aadb', '#003c79'],
  12: ['#ffffff', '#e32219'],
  33: ['#005ca9', '#ffffff'],
  56: ['#d3072a', '#ffffff'],
  58: ['#0053a0', '#ffffff'],
  50: ['#c3141e', '#ffffff'],
  42: ['#0e6eb8', '#ffffff'],
  51: ['#004c9a', '#ffffff'],
  36: ['#003d7c', '#ffffff'],
  64: ['#e2001a', '#ffffff'],
  47: ['#e30613', '#ffffff'],
  44: ['#005ea8', '#ffffff'],
  60: ['#0054a6', '#ffffff'],
  52: ['#e3001b', '#ffffff'],
  22: ['#005ca8', '#ffffff'],
  53: ['#c8102e', '#ffffff'],
  49: ['#008c45', '#000000'],
  54: ['#1a1a1a', '#e2001a'],
  63: ['#005da5', '#ffffff'],
  62: ['#e30613', '#ffffff'],
  41: ['#e20e17', '#ffffff'],
  55: ['#1d9053', '#ffffff'],
  46: ['#5f2b83', '#ffffff'],
  40: ['#1a1a1a', '#ffffff'],
};

/** The page's own header colours, for a device that has no club yet. */
export const DEFAULT_COLOURS = ['#0060a9', '#ffffff'] as const;

/**
 * A club's header colours: its background, and its text colour where that reads on it; where it does not, black
 * or white, whichever does.
 */
export function colourOf(clubId: number): readonly [string, string] {
  // An id without an entry takes the default pair, which then passes through the same check: 1
  // gives '#0060a9' with '#ffffff'.
  const [background, text] = COLOURS[clubId] ?? DEFAULT_COLOURS;
  const ground = parseColour(background);
  const ink = parseColour(text);
  // Without two parsed colours there is no contrast to measure, so the pair goes back untouched. A
  // contrast exactly at the threshold still counts as readable.
  if (!ground || !ink || contrast(ground, ink) >= READABLE_CONTRAST) return [background, text];
  return [background, readableOn(ground)];
}

/**
 * Passed on so that callers, such as the test, can take the clubs and their colours from one
 * module.
 */
export { CLUBS };
