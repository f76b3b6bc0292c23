import type { ImageAnnotationRequest, ImageAnnotationResult } from '../protocol/vision.ts';
import type { TextDetector } from './text_detector.ts';

export const textDetection = { type: 'TEXT_DETECTION', maxResults: 10 };

interface AnnotatesImages {
  annotateImages(requests: ImageAnnotationRequest[]): Promise<ImageAnnotationResult[]>;
}

/** Cloud Vision's text detection: one request for the image; its first annotation is the whole text. */
export function cloudTextDetector(client: AnnotatesImages): TextDetector {
  return {
    async detectText(imageBytes) {
      const [result] = await client.annotateImages([{ imageBytes, features: [textDetection] }]);
      if (!result) throw new Error('The text detection answer holds no result for the image.');
      return { text: result.textAnnotations[0]?.description ?? '' };
    },
  };
}
