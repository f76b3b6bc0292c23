/** Where a photo's text is read. */
export type DetectorKind = 'cloud' | 'device';

/** How far the on-device reader has come: its models loading, then the text being read. */
export interface DetectionProgress {
  stage: 'loadingModels' | 'recognizing';
  /** Of the whole reading, from 0 to 1. */
  fraction: number;
  /** Set while the models are fetched over the network for the first time: their size in bytes. */
  downloadBytes?: number;
}

/** The whole text of one image. */
export interface DetectedText {
  text: string;
  /**
   * How sure the reader is of each character: one value in 0–1 per code point of `text` that is not
   * white space, in order. Undefined from the cloud, whose answer carries no such figure.
   */
  confidences?: readonly number[];
}

/** Reads the whole text of one image. */
export interface TextDetector {
  detectText(
    imageBytes: Uint8Array,
    onProgress: (progress: DetectionProgress) => void,
  ): Promise<DetectedText>;
}

/** The on-device reader or its models did not arrive (no connection, or the server failed them). */
export class ModelsNotFetchedError extends Error {
  override name = 'ModelsNotFetchedError';
}
