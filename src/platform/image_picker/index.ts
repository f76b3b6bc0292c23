/*
 * Binds the file-input picker to the page's document as the module loads.
 */
import type { ImagePicker } from './definitions.ts';
import { fileInputPicker } from './web.ts';

export type { ImagePicker, ImageSource, PickedFile } from './definitions.ts';

export const imagePicker: ImagePicker = fileInputPicker(document);
