/*
 * A Vite build plugin that reads each listed reader file out of its installed package while the
 * bundle is generated and emits it at its listed path; a length differing from the listed one
 * stops the build.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { servedFiles } from '../src/text_detection/device_ocr_files.ts';

const require = createRequire(import.meta.url);

/** Copies the on-device reader's worker, cores and models from node_modules into the build. */
export function deviceOcrAssets(): Plugin {
  return {
    name: 'device-ocr-assets',
    apply: 'build',
    async generateBundle() {
      for (const file of servedFiles) {
        const source = await readFile(require.resolve(file.source));
        if (source.length !== file.bytes)
          throw new Error(`${file.source} is ${source.length} bytes, not the ${file.bytes} listed`);
        // Setting `fileName` instead of `name` keeps the path exactly as listed, with no content
        // hash added.
        this.emitFile({ type: 'asset', fileName: file.path, source });
      }
    },
  };
}
