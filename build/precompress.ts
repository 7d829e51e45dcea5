import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text. Photos and fonts are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|json|svg|txt|webmanifest)$/;
/** Edited per deployment after the build, so a copy made now could go stale. */
const EDITED_AFTER_BUILD = /[\\/]settings\.json$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a built client, at the
 * strongest settings, since this runs once per build and never per request. A host that serves
 * precompressed files picks the copy the device accepts.
 */
export function precompressFiles(dir: string): number {
  let written = 0;
  for (const path of filesUnder(dir)) {
    if (!TEXT.test(path) || EDITED_AFTER_BUILD.test(path) || statSync(path).size < MIN_BYTES) continue;
    const source = readFileSync(path);
    writeFileSync(`${path}.br`, brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
    }));
    writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
    written++;
  }
  return written;
}

/** The build step: compresses the output folder once every file is written. */
export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFiles(outDir);
    },
  };
}
