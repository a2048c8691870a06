/*
 * Holds the version check to a table of Node releases, then puts the pinned runtime and the
 * running process through it and compares two entries of package.json.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { maintained, RUNTIME, root } from './ensure.mjs';

const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
};

describe('the runtime', () => {
  // The 22 line counts only from a certain minor on: 22.11.0 fails, 22.12.0 passes. The last row
  // shows that a leading v is optional.
  it.each([
    ['v18.20.8', false],
    ['v20.20.2', false],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v22.22.1', true],
    ['v23.11.1', false],
    ['v24.0.0', true],
    ['v24.24.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
    ['v27.1.0', true],
    ['26.15.1', true],
  ])('takes %s as maintained: %s', (version, expected) => {
    expect(maintained(version)).toBe(expected);
  });

  it('pins a maintained line, the one engines names and @types/node describes', () => {
    expect(maintained(RUNTIME)).toBe(true);
    // RUNTIME has to be written without a v: 24.1.0 would give 24, and the typings' range must
    // then start with ^24.
    const line = RUNTIME.split('.')[0];
    expect(manifest.engines.node).toBe('^22.12.0 || ^24.0.0 || >=26.0.0');
    expect(manifest.devDependencies['@types/node']).toMatch(new RegExp(`^\\^${line}\\.`));
  });

  it('is what the tests run on', () => {
    expect(maintained(process.version)).toBe(true);
  });
});
