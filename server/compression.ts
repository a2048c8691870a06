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
 * Brotli at quality 4 with a 64 KiB window and gzip at level 6: a news page of 3 KB becomes about 1.1 KB either way,
 * a tenth more than Brotli's strongest setting gives in some fifty times the time, and what gzip's strongest gives.
 * The small window spares the encoder the memory of a large one that such answers never fill.
 */
const BROTLI = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 16 },
};
const GZIP = { level: 6 };

/** How many compressed answers are remembered, each at most this long; more, and it starts afresh rather than grow. */
const REMEMBERED = 1000;
const REMEMBERED_BYTES = 8 * 1024;

/**
 * A compressor that hands out again what it made for the same bytes. The answers asked by many at once (a news
 * page, a match's ticker) are the same bytes for as long as the server's own answer caches keep them, and
 * compressing each of them anew cost more than making the answer.
 */
function remembered(compress: (input: Buffer) => Buffer): (input: Buffer) => Buffer {
  const kept = new Map<string, Buffer>();
  return (input) => {
    if (input.length > REMEMBERED_BYTES) return compress(input);
    const key = input.toString('latin1');
    let output = kept.get(key);
    if (!output) {
      output = compress(input);
      if (kept.size >= REMEMBERED) kept.clear();
      kept.set(key, output);
    }
    return output;
  };
}

/**
 * Registered on the app itself before its routes, as it adds itself to each route as it is added. The streams
 * (`text/event-stream`) write their own answer past Fastify's reply, so nothing here holds back a message.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    // The app's forms are a few fields and go out as they are; inflating request bodies would be a hook on every
    // request for nothing, and a compressed body is refused as before.
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: BROTLI,
    zlibOptions: GZIP,
    // The plugin compresses short answers at once and longer ones through a stream; only the former are
    // remembered, the streams are node:zlib's own.
    zlib: {
      brotliCompressSync: remembered((input) => zlib.brotliCompressSync(input, BROTLI)),
      gzipSync: remembered((input) => zlib.gzipSync(input, GZIP)),
      createBrotliCompress: zlib.createBrotliCompress,
      createGzip: zlib.createGzip,
      createDeflate: zlib.createDeflate,
    },
  });
}
