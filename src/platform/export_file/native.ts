import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExportedFile, FileExporter } from './definitions.ts';

/** The share plugin's rejection when the user closes Android's chooser without sharing. */
const cancelledMessage = 'Share canceled';

/**
 * Android: the file written into the app's cache (which the app's file provider shares), then
 * handed to the chooser by its URI. Text goes as UTF-8: without an encoding the plugin reads the
 * data as base64.
 */
export function androidFileExporter(
  filesystem: Pick<FilesystemPlugin, 'writeFile'>,
  share: Pick<SharePlugin, 'share'>,
): FileExporter {
  return {
    async export({ name, text }: ExportedFile) {
      const { uri } = await filesystem.writeFile({
        path: name,
        data: text,
        // The plugin's enums by value: this file is loaded without the plugin in tests.
        directory: 'CACHE' as Directory.Cache,
        encoding: 'utf8' as Encoding.UTF8,
      });
      try {
        await share.share({ title: name, files: [uri], dialogTitle: name });
      } catch (error) {
        if (error instanceof Error && error.message === cancelledMessage) return;
        throw error;
      }
    },
  };
}
