/**
 * Compression of the server's answers, for a phone that shares one cell with a stadium full of others. The web
 * build comes compressed from the build (see `serveWebBuild`); what is made per request, the JSON answers and the
 * server's pages, is compressed here when the phone accepts it and it is long enough to gain from it.
 */
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this many bytes an answer goes out as it is: it fits one packet either way. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Brotli at quality 4 and gzip at level 6: on answers of a few kilobytes both come within a few percent of their
 * strongest settings at a fraction of the time (the bench's compression rows show the cost in answers per second).
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/**
 * Registered on the app itself before its routes, as it adds itself to each route as it is added. The streams
 * (`text/event-stream`) write their own answer past Fastify's reply, so nothing here holds back a message.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
