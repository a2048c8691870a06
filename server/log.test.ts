/*
 * Checks that JSON log entries come out as short readable lines, both one at a time through
 * `readableLine` and through the writer that `readableLog` wraps.
 */
import { describe, expect, it } from 'vitest';
import { readableLine, readableLog } from './log';

/**
 * Built from local time parts, so the expected 14:05:09 holds in whatever time zone the tests run.
 */
const at = new Date(2026, 9, 17, 14, 5, 9).getTime();

describe('the readable log', () => {
  it.each([
    [{ level: 30, time: at, msg: 'POST /app/ladenews.php 200 3.1 ms' }, '14:05:09 POST /app/ladenews.php 200 3.1 ms'],
    [{ level: 40, time: at, msg: 'Datenbank belegt' }, '14:05:09 WARNUNG Datenbank belegt'],
    [
      { level: 50, time: at, msg: 'boom', err: { message: 'boom', stack: 'Error: boom\n    at x' } },
      '14:05:09 FEHLER boom\nError: boom\n    at x',
    ],
  ])('writes %j as one short line', (entry, line) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line);
  });

  it('passes on what is no JSON', () => {
    expect(readableLine('plain words\n')).toBe('plain words');
  });

  it('writes each entry on a line of its own', () => {
    const written: string[] = [];
    readableLog({ write: (text) => written.push(text) }).write(JSON.stringify({ level: 30, time: at, msg: 'hallo' }));
    // The entry goes in without a line break; the writer adds it.
    expect(written).toEqual(['14:05:09 hallo\n']);
  });
});
