/** The scheme, host and port of the app server's address; throws on an address that is not a web address. */
export function serverOrigin(serverBase: string): string;
/** The page's policy for a build whose app server is `serverBase`, or the page's own origin when none is given. */
export function contentSecurityPolicy(serverBase?: string): string;
