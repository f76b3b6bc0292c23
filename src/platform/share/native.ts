import type { SharePlugin } from '@capacitor/share';
import type { ShareContent, Sharer } from './definitions.ts';

/** The plugin's rejection when the user closes Android's chooser without sharing. */
const cancelledMessage = 'Share canceled';

/** Android's chooser, through the share plugin. */
export function androidSharer(plugin: Pick<SharePlugin, 'share'>): Sharer {
  return {
    available: true,
    async share({ title, text }: ShareContent) {
      try {
        await plugin.share({ title, text, dialogTitle: title });
      } catch (error) {
        if (error instanceof Error && error.message === cancelledMessage) return;
        throw error;
      }
    },
  };
}
