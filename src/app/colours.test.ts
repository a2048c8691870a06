/*
 * Checks that text becomes channel numbers or nothing, that contrasts hit both ends of their
 * scale, and that the ink picked for a background reads well enough.
 */
import { describe, expect, it } from 'vitest';
import { contrast, parseColour, READABLE_CONTRAST, readableOn } from './colours';

describe('colours', () => {
  it.each([
    ['#fff', [255, 255, 255]],
    ['#0060A9', [0, 96, 169]],
    [' rgb(10, 20, 30) ', [10, 20, 30]],
    ['rgba(1, 2, 3, 1)', [1, 2, 3]],
    ['rgb(1 2 3)', [1, 2, 3]],
    ['rgba(1, 2, 3, 0.5)', undefined],
    ['rgb(300, 0, 0)', undefined],
    ['red;background-image:url(javascript:x)', undefined],
    ['', undefined],
  ] as const)('reads %j as %j', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb);
  });

  it('measures black on white as 21 and a colour on itself as 1', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrast([237, 28, 36], [237, 28, 36])).toBe(1);
  });

  // The red `#ed1c24` is the close call: black reaches about 4.8 on it, white about 4.4.
  it.each([
    ['#fde100', '#000000'],
    ['#ffffff', '#000000'],
    ['#0060a9', '#ffffff'],
    ['#1d1d1b', '#ffffff'],
    ['#ed1c24', '#000000'],
  ])('on %s the readable one is %s', (background, ink) => {
    expect(readableOn(parseColour(background) ?? [0, 0, 0])).toBe(ink);
  });

  // The contrasts with black and with white multiply to 1.05 / 0.05 = 21 for any colour, so the
  // better one is at least √21, about 4.58, just above 4.5.
  it('black or white always reads, whatever the colour', () => {
    for (let level = 0; level <= 255; level += 5) {
      for (const colour of [
        [level, level, level],
        [level, 0, 0],
        [0, level, 0],
        [0, 0, level],
        [255, level, 0],
      ] as const) {
        const ink = parseColour(readableOn(colour)) ?? [0, 0, 0];
        expect(contrast(colour, ink)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      }
    }
  });
});
