// The page's Content-Security-Policy, put into the built page by vite.config.ts. Scripts come from the app's own
// files only, never inline and never from the server; requests, the live match's stream and the development push
// hub's stream go to the app's own origin and the app server's; the in-app browser's stand-in frames and news
// pictures come from anywhere on the web.

/** The scheme, host and port of the app server's address; an address that is not a web address is refused. */
export function serverOrigin(serverBase) {
  const url = new URL(serverBase);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`server address is no web address: ${serverBase}`);
  return url.origin;
}

/** The policy for a build whose app server is `serverBase`, or the page's own origin when none is given. */
export function contentSecurityPolicy(serverBase) {
  const server = serverBase ? [serverOrigin(serverBase)] : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Server markup may carry style attributes of its own; no style can run code.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' http: https:",
    ['connect-src', "'self'", ...server].join(' '),
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
