/*
 * Checks the policy text by splitting it into directives, so that a test compares one directive's
 * exact source list and not the whole string.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp.mjs';

const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      // The first word is the name, the rest its sources: `object-src 'none'` becomes `object-src`
      // with one source, quotes kept.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('the page policy', () => {
  it("runs only the app's own script files: nothing inline, nothing evaluated, nothing from elsewhere", () => {
    const policy = directives(contentSecurityPolicy('https://api.example.org'));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  it.each([
    [undefined, ["'self'"]],
    ['https://api.example.org', ["'self'", 'https://api.example.org']],
    ['http://10.0.2.2:8080/', ["'self'", 'http://10.0.2.2:8080']],
    ['https://api.example.org/app/base/', ["'self'", 'https://api.example.org']],
  ])('lets requests go to the app server %s', (base, sources) => {
    expect(directives(contentSecurityPolicy(base))['connect-src']).toEqual(sources);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', "https://a.example 'unsafe-eval'", 'nonsense'])(
    'refuses a server address %s that would change the policy',
    (base) => {
      // The `javascript:` and `data:` addresses parse as URLs and fail on their scheme; the other
      // two already fail to parse.
      expect(() => contentSecurityPolicy(base)).toThrow();
    },
  );
});
