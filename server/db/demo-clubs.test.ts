/*
 * Runs every club in CLUBS, plus the default pair, through the same contrast check, so a newly
 * added club is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { contrast, parseColour, READABLE_CONTRAST } from '../../src/app/colours';
import { CLUBS, colourOf, DEFAULT_COLOURS } from './demo-clubs';

describe('the clubs’ header colours', () => {
  it.each([...CLUBS.map((club) => [club.name, club.id] as const), ['no club yet', 0] as const])(
    '%s: the club name and the header menu read on the header',
    (_name, id) => {
      const [background, text] = id === 0 ? DEFAULT_COLOURS : colourOf(id);
      const ground = parseColour(background);
      const ink = parseColour(text);
      // A colour that does not parse leaves a non-number here, which fails the matcher too.
      expect(ground && ink && contrast(ground, ink)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    },
  );

  it('keeps a club’s own text colour where it reads', () => {
    expect(colourOf(12)).toEqual(['#ffffff', '#e32219']);
  });
});
