/*
 * Pins down the arithmetic and the text layout of the benchmark report with small, hand-checkable
 * figures. The cases go from percentiles through ratios and number formats to the finished
 * Markdown table, which builds on all but the percentiles. Everything under test is a pure
 * function, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Figure, figure, formatRatio, formatValue, markdownTable, median, percentile, ratio } from './stats';

describe('percentile', () => {
  // Counts down from 100 to 1, so a percentile taken without sorting first would give wrong
  // answers.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  // Nearest rank picks a value that occurs and does not interpolate: for four values and p = 50
  // the rank is ceil(0.5 × 4) = 2, so the second smallest, 2, and not 2.5. For p = 0 the rank 0 is
  // lifted to the first value.
  it.each([
    ['the median of an odd count', [3, 1, 2], 50, 2],
    ['the lower middle of an even count', [4, 1, 3, 2], 50, 2],
    ['p99 of 1..100 by nearest rank', hundred, 99, 99],
    ['p100 is the largest', hundred, 100, 100],
    ['p0 is the smallest', hundred, 0, 1],
    ['one value is every percentile', [7], 90, 7],
  ])('%s', (_name, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // `Array.prototype.sort` works in place, so this fails if `percentile` sorts the caller's array
  // and not a copy.
  it('leaves its input in order and gives NaN for nothing', () => {
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
    expect(percentile([], 50)).toBeNaN();
  });
});

describe('ratios', () => {
  // A zero value is a valid ratio of 0, while a zero baseline has none.
  it.each([
    [150, 100, 1.5],
    [0, 5, 0],
    [5, 0, undefined],
    [undefined, 5, undefined],
    [Number.NaN, 5, undefined],
  ])('%s against %s', (value, baseline, expected) => {
    expect(ratio(value, baseline)).toBe(expected);
  });

  // Two decimals below 10, one from 10 on.
  it.each([
    [1.456, '1.46×'],
    [12.34, '12.3×'],
    [undefined, '–'],
  ])('formats %s as %s', (value, text) => {
    expect(formatRatio(value)).toBe(text);
  });

  // Digits shrink as the figure grows: none from 100 on or for whole numbers, one from 10,
  // otherwise two. An empty unit leaves no trailing space.
  it.each([
    [3523.4, 'ms', '3,523 ms'],
    [62.64, 'ms', '62.6 ms'],
    [0.271, 'per event', '0.27 per event'],
    [3, '', '3'],
    [undefined, 'ms', '–'],
  ])('formats the figure %s %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});

describe('the table', () => {
  // `met` is passed in and not derived from `aim`, which is plain text to the code.
  const measured: Figure = figure({
    name: 'Cold start',
    value: 800,
    unit: 'ms',
    against: 'a static copy',
    baseline: 500,
    aim: '≤ 1.5×',
    met: false,
  });

  it('computes the ratio from the figures unless one is given', () => {
    expect(measured.ratio).toBe(1.6);
    expect(figure({ ...measured, ratio: 0.5 }).ratio).toBe(0.5);
  });

  it('says what was not measurable and keeps pipes in names from splitting cells', () => {
    const table = markdownTable([
      measured,
      { name: 'a | b', unit: 'ms', against: 'x', aim: '0', note: 'not yet measurable' },
    ]).split('\n');
    // Rows start at index 2, after the heading and the alignment line.
    expect(table[2]).toBe('| Cold start | 800 ms | a static copy | 500 ms | 1.60× | ≤ 1.5× | missed |');
    expect(table[3]).toBe('| a \\| b | not yet measurable | x | – | – | 0 |  |');
  });

  it('numbers the details as notes under the table', () => {
    const table = markdownTable([{ ...measured, detail: 'median of 7' }, measured]).split('\n');
    expect(table[2]).toMatch(/^\| Cold start \(1\) \| 800 ms/);
    expect(table[3]).toMatch(/^\| Cold start \| 800 ms/);
    // Notes are numbered by the details present, not by row; the empty string is the blank line
    // that ends the Markdown table.
    expect(table.slice(4)).toEqual(['', '1. median of 7']);
  });
});
