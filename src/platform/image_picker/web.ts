/*
 * Opens the file chooser through a temporary hidden input and resolves with the first chosen file,
 * or null when there is none.
 */
import type { ImagePicker, PickedFile } from './definitions.ts';

/** The browser's file chooser: the camera source asks for the rear camera, the gallery for any image. */
export function fileInputPicker(doc: Document): ImagePicker {
  return {
    pickImage(source) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        // Both outcomes end here, so the input leaves the page either way; the bytes are read only
        // when `readAsBytes` is called.
        const finish = (file: File | null) => {
          input.remove();
          resolve(
            file && { name: file.name, readAsBytes: async () => new Uint8Array(await file.arrayBuffer()) },
          );
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => finish(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
