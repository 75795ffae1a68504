// A build step that writes a brotli and a gzip copy beside each text file and the wasm, for
// static hosts that serve precompressed files (nginx gzip_static/brotli_static, Caddy's
// precompressed). `vite preview` compresses on the fly.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const _COMPRESSIBLE = /\.(js|mjs|css|html|wasm|svg|webmanifest|json)$/;
const _MIN_BYTES = 1024;

function _filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? _filesUnder(path) : [path];
  });
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    // After the service worker's files are written, so they get their copies too.
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of _filesUnder(outDir)) {
          if (!_COMPRESSIBLE.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < _MIN_BYTES) continue;
          writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
          writeFileSync(
            file + '.br',
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
        }
      },
    },
  };
}
