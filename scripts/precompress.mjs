// Writes a gzip and a brotli copy beside each text file of a built folder, and beside the
// offline place list, so that the server hands phones the compressed file (the place list is
// 3.7 MB uncompressed, 2 MB as brotli). Every text file gets its copies: the static server
// answers "/" only when index.html has them too.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = process.argv[2];
if (!root) {
  console.error('usage: node scripts/precompress.mjs <built folder>');
  process.exit(2);
}
const compressible = /\.(js|css|html|json|svg|webmanifest|bin)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Brotli's best quality for the app's code and pages, a few percent smaller than quality 9 and
 * compressed once per build; a large file (the place list) keeps quality 9, which takes seconds
 * where the best takes a minute.
 */
const bestUpTo = 1024 * 1024;

for (const path of files(root)) {
  if (!compressible.test(path)) continue;
  const data = readFileSync(path);
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  const quality = data.length <= bestUpTo ? constants.BROTLI_MAX_QUALITY : 9;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
}
