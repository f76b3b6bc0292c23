/*
 * Chooses the file exporter once, when the module loads. On Android the choice is a thin wrapper
 * that imports the plugins at each export, from the module cache after the first, so a browser
 * never requests them.
 */
import { isNativePlatform } from '../is_native.ts';
import type { FileExporter } from './definitions.ts';
import { webFileExporter } from './web.ts';

export type { ExportedFile, FileExporter } from './definitions.ts';

/** Android's file and chooser, with their plugins loaded on first use. */
const androidExporterLoaded: FileExporter = {
  async export(file) {
    const [twin, fs, share] = await Promise.all([
      import('./native.ts'),
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    return twin.androidFileExporter(fs.Filesystem, share.Share).export(file);
  },
};

export const fileExporter: FileExporter = isNativePlatform
  ? androidExporterLoaded
  : webFileExporter(document);
