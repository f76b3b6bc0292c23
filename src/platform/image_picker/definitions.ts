export type ImageSource = 'camera' | 'gallery';

/** A picked image file, read whole as the camera or the gallery holds it. */
export interface PickedFile {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** One image from `source`; null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}
