/**
 * Headers that every answer carries for the browser's sake. No answer is read as another type than it says
 * (`nosniff`: a JSON answer or a user's text is never run as a script or a style). The web build's page carries
 * its policy as a header too, the same that its meta element holds, with what only a header can say: no other
 * site shows the app in a frame of its own (`frame-ancestors`), where it could be dressed up to take taps.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The addresses at which the web build's page is served. */
const PAGE_PATHS = new Set(['/', '/index.html']);

const NOT_FRAMED = "frame-ancestors 'none'";

/** The policy that the build put into the page's meta element, or nothing when the page has none. */
export function pagePolicyOf(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]
    ?.replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** Adds the headers to every answer of `app`; `distDir` is the web build that it serves, when there is one. */
export function answerHeaders(app: FastifyInstance, distDir: string | undefined): void {
  const index = distDir ? path.join(distDir, 'index.html') : undefined;
  const built = index && fs.existsSync(index) ? pagePolicyOf(fs.readFileSync(index, 'utf8')) : undefined;
  const policy = built ? `${built}; ${NOT_FRAMED}` : NOT_FRAMED;

  app.addHook('onRequest', async (_request, reply) => {
    // On the raw response, so that the streams, which write their own heads, carry it too.
    reply.raw.setHeader('x-content-type-options', 'nosniff');
  });
  app.addHook('onSend', async (request, reply) => {
    if (!PAGE_PATHS.has(request.url.split('?')[0] ?? '')) return;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
    reply.header('content-security-policy', policy);
  });
}
