// Build step: every compressible file of the built app also as .br (brotli at its best) and .gz, once, so the
// server sends the smallest form without compressing on each request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;
/** The same threshold as the server's: smaller files are sent as they are. */
const THRESHOLD = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export function precompress(outDir = 'dist'): Plugin {
  return {
    name: 'brimzo-precompress',
    apply: 'build',
    // After the service worker plugin has written its files too.
    enforce: 'post',
    closeBundle() {
      for (const file of filesUnder(path.resolve(outDir))) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = fs.readFileSync(file);
        if (bytes.length < THRESHOLD) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
