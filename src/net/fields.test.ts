/*
 * Checks the readers that turn unknown server values into lists, records, numbers and texts. Each
 * table pairs an input with its expected result, with malformed input among the rows, because the
 * readers must return a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { idText, listRecords, num, passedId, recordItem, text } from './fields';

describe('listRecords', () => {
  // Whole-number names are sorted by length and then by text, which puts 2 before 10 and stays
  // exact for numbers too large for a double. '01' and '-1' do not count as whole numbers, so they
  // follow 3.
  it.each([
    ['an array by index', [{ n: 'a' }, { n: 'b' }], ['a', 'b']],
    [
      'numbered members ascending by value, then the others in text order',
      { a: { n: 'a' }, 10: { n: '10' }, 2: { n: '2' }, z: { n: 'z' }, 0: { n: '0' } },
      ['0', '2', '10', 'a', 'z'],
    ],
    [
      'numbers beyond the safe range still ascending',
      { '900719925474099300': { n: 'big' }, 5: { n: '5' } },
      ['5', 'big'],
    ],
    [
      'names with a sign or leading zero count as other names',
      { '-1': { n: 'minus' }, '01': { n: 'zero-one' }, 3: { n: '3' } },
      ['3', 'minus', 'zero-one'],
    ],
    ['members that are not records are skipped', [{ n: 'a' }, null, 7, 'x', [{ n: 'nested' }], { n: 'b' }], ['a', 'b']],
  ])('takes %s', (_name, answer, order) => {
    expect(listRecords(answer).map((r) => r['n'])).toEqual(order);
  });

  it.each([[[]], [{}], [null], [undefined], ['text'], [42], [true]])('finds no records in %j', (answer) => {
    expect(listRecords(answer)).toEqual([]);
  });
});

// Both the answer and its item must be plain objects. The undefined result matters: askItem uses
// it to choose between the record handler and the one for no record.
describe('recordItem', () => {
  it.each([
    [{ item: { uid: 'u' } }, { uid: 'u' }],
    [{ item: null }, undefined],
    [{ item: [1] }, undefined],
    [{ item: 'x' }, undefined],
    [{}, undefined],
    [null, undefined],
    [[{ item: {} }], undefined],
  ])('%j gives %j', (answer, item) => {
    expect(recordItem(answer)).toEqual(item);
  });
});

describe('field kinds', () => {
  // A text with a fraction is refused, whereas a fractional number is cut: '3.5' is missing, but
  // 3.5 would give 3.
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 ', 12],
    ['-4', -4],
    ['3.5', undefined],
    ['3a', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // Goes through num, so the whole text must be a number; digits are not picked out of '47/../11'.
  it.each([
    ['4711', '4711'],
    [4711, '4711'],
    ['47/../11', ''],
    ['<b>1</b>', ''],
    [null, ''],
  ])('idText(%j) is %j: digits only, safe in file names and addresses', (value, expected) => {
    expect(idText(value)).toBe(expected);
  });

  // Unlike idText it keeps spaces and punctuation, and unlike text it turns booleans into an empty
  // text.
  it.each([
    ['4711', '4711'],
    [4711, '4711'],
    ['A-17/x', 'A-17/x'],
    ['sp 3&tip=9', 'sp 3&tip=9'],
    [' 12 ', ' 12 '],
    [Number.NaN, ''],
    [null, ''],
    [true, ''],
    [{ id: 1 }, ''],
  ])('passedId(%j) is %j: the server’s text as it came', (value, expected) => {
    expect(passedId(value)).toBe(expected);
  });
});
