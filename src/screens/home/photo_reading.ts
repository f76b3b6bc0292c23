import type { PickedFile } from '../../platform/image_picker/definitions.ts';
import { type DetectedText, detectedTextOf } from '../../text_detection/detected_text.ts';
import type { DetectionProgress, TextDetector } from '../../text_detection/text_detector.ts';
import { DetectionFailedError } from './flow_errors.ts';
import type { HomeNotice } from './home_notice.ts';

export interface PhotoReadingDependencies {
  textDetector: () => Promise<TextDetector>;
  notice: HomeNotice;
  changed: () => void;
}

/** The detection step of a photo's run, with the progress the home body shows while it reads. */
export class PhotoReading {
  isTextScanning = false;
  /** The on-device reader's progress while it reads; undefined on the cloud path. */
  detectionProgress: DetectionProgress | undefined = undefined;
  readonly #deps: PhotoReadingDependencies;

  constructor(deps: PhotoReadingDependencies) {
    this.#deps = deps;
  }

  /** Reads the photo's text; a failure clears the progress view and tells the user. */
  async detectText(file: PickedFile | undefined): Promise<DetectedText> {
    const { changed } = this.#deps;
    this.isTextScanning = true;
    changed();
    try {
      if (!file) throw new DetectionFailedError('No image was given.');
      const imageBytes = await file.readAsBytes();
      const detector = await this.#deps.textDetector();
      const read = await detector.detectText(imageBytes, (progress) => {
        this.detectionProgress = progress;
        changed();
      });
      return { ...detectedTextOf(read), photo: imageBytes };
    } catch (error) {
      this.#deps.notice.tellFailure('scanningError', error, true);
      throw error;
    } finally {
      this.isTextScanning = false;
      this.detectionProgress = undefined;
      changed();
    }
  }
}
