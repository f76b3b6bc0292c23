import type { DetectedText } from './detected_text.ts';

export type { DetectedText };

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
