/**
 * How long a phone keeps what the server hands out, by what it is. The build's scripts and styles carry their
 * content's hash in their names, so a new build is a new address and the old one can be kept for good; the page
 * names them and is asked again on every start (a 304 while it is the same). A second start of a known device
 * thus asks for the page alone among the files.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CACHE = {
  /** A name that changes with its content: the build's scripts and styles, a news picture. */
  forGood: 'public, max-age=31536000, immutable',
  /** The page: asked again each time, answered 304 by its ETag while it is the same. */
  page: 'no-cache',
  /** The app's pictures under names that stay (club crests, icons, the spinner, the partner's picture): a week. */
  picture: 'public, max-age=604800',
} as const;

/** Vite's output: `assets/<name>-<hash>.<ext>`. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const PICTURE = /\.(gif|png|jpe?g|svg|ico|webp)$/;
const COPY = /\.(br|gz)$/;

/** The cache header of a file of the web build, by its path inside the build (`assets/index-1a2b3c4d.js`). */
export function cacheOfBuildFile(file: string): string {
  const name = file.replace(COPY, '');
  if (HASHED.test(name)) return CACHE.forGood;
  if (PICTURE.test(name)) return CACHE.picture;
  return CACHE.page;
}

/**
 * The web build at `/`, each file in its Brotli or gzip copy where the build wrote one and the phone accepts it
 * (the copies are made once, at build time, at the strongest setting), with its cache header.
 */
export async function serveWebBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // As a list: the plugin looks for the page's copies only among a list of index files.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheOfBuildFile(path.relative(root, file).split(path.sep).join('/')));
    },
  });
}
