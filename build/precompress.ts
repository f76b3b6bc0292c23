import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { compressibleFile, type Precompressed, precompressed } from '../serve/encodings.ts';

const compressors: Record<Precompressed['encoding'], (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

// The service-account key file may be replaced after the build, and a copy would keep the old one.
const neverCopied = /^assets\/jwt\//;

/**
 * Writes a brotli and a gzip copy beside every text file of the finished build (the offline shell's
 * worker too, which is written last), for the served app to send instead of the file. A copy no
 * smaller than its file is not written.
 */
export function precompressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => writePrecompressedCopies(outDir),
    },
  };
}

/** Writes the copies of every text file under `outDir`. */
export async function writePrecompressedCopies(outDir: string): Promise<void> {
  await Promise.all((await textFiles(outDir)).map(writeCopies));
}

async function textFiles(outDir: string): Promise<string[]> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => {
      const path = relative(outDir, file).split(sep).join('/');
      return compressibleFile.test(path) && !neverCopied.test(path);
    });
}

async function writeCopies(file: string): Promise<void> {
  const bytes = await readFile(file);
  for (const { encoding, suffix } of precompressed) {
    const copy = await compressors[encoding](bytes);
    if (copy.length < bytes.length) await writeFile(file + suffix, copy);
  }
}
