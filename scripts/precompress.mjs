// Brotli and gzip copies of the web build's text files, written beside them (`index.html.br`, `index.html.gz`), so
// that the app server hands out the smallest form a phone accepts without compressing anything while it answers.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The files worth a copy: text. Pictures in GIF, PNG and JPEG are compressed already. */
const TEXT = /\.(html|js|mjs|css|svg|json|txt|webmanifest|map)$/;

/** Every text file is given its copies, however small: the server would otherwise compress it on every request. */
export function precompressFolder(dir) {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    precompressFile(path.join(entry.parentPath, entry.name));
    written++;
  }
  return written;
}

/** The two copies of one file, at the strongest settings: they are made once and sent many times. */
export function precompressFile(file) {
  const content = fs.readFileSync(file);
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }));
}

/** The Vite step: once the build has written its folder (the public pictures included), the copies go beside. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
