import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild } from './after-build';

// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
// highest levels, so that the server sends them as they are instead of compressing per request.
export const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/;

export function compressFile(file: string): void {
  const source = readFileSync(file);
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
  );
  writeFileSync(`${file}.gz`, gzipSync(source, { level: constants.Z_BEST_COMPRESSION }));
}

export function compressTree(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) count += compressTree(path);
    else if (TEXT_FILE.test(name)) {
      compressFile(path);
      count++;
    }
  }
  return count;
}

export default function precompress(): Plugin {
  return afterBuild('precompress', compressTree);
}
