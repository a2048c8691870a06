import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The page runs edge to edge (viewport-fit=cover): on a notched iPhone, and on Android 15 where the web view reports
 * the system bars, what is fixed at an edge of the screen must keep clear of the insets of that edge.
 */
const css = readFileSync(join(import.meta.dirname, 'styles.css'), 'utf8');
const page = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

/** The declarations of the first rule whose selector list is exactly `selector`. */
function rule(selector: string): string {
  const at = css.search(new RegExp(`(^|\\n)${selector.replace(/[.#]/g, '\\$&')}\\s*\\{`));
  expect(at, selector).toBeGreaterThanOrEqual(0);
  return css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
}

const declaration = (selector: string, property: string): string =>
  new RegExp(`(?:^|;|\\n)\\s*${property}:\\s*([^;]+);`).exec(rule(selector))?.[1] ?? '';

describe('safe areas', () => {
  it('the page covers the whole screen and the insets come from the screen', () => {
    expect(page).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    for (const edge of ['top', 'right', 'bottom', 'left']) {
      expect(declaration(':root', `--safe-${edge}`)).toBe(`env(safe-area-inset-${edge}, 0px)`);
    }
  });

  it.each([
    ['.page-header', 'padding', ['--safe-top', '--safe-left', '--safe-right']],
    ['.page-header', 'height', ['--safe-top']],
    ['.page-header.smaller', 'height', ['--safe-top']],
    ['.page-body', 'padding', ['--safe-top', '--safe-bottom', '--safe-left', '--safe-right']],
    ['.onboarding-header', 'padding', ['--safe-top']],
    ['.navigation', 'padding', ['--safe-top', '--safe-bottom', '--safe-left']],
    ['.platform-banner', 'padding-bottom', ['--safe-bottom']],
    ['.platform-dialog', 'max-height', ['--safe-top', '--safe-bottom']],
    ['.platform-share', 'padding', ['--safe-bottom']],
    ['.platform-browser-toolbar', 'padding', ['--safe-top']],
    ['.platform-interstitial', 'padding', ['--safe-top', '--safe-bottom']],
  ])('%s keeps its %s clear of %j', (selector, property, insets) => {
    const value = declaration(selector, property);
    for (const inset of insets) expect(value, `${selector} ${property}`).toContain(`var(${inset})`);
  });
});
