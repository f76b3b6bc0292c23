import type { DetectedTextEntry, ImageAnnotationRequest, ImageAnnotationResult } from '../protocol/vision.ts';
import type { Point, Quad } from './photo_places.ts';
import type { TextDetector } from './text_detector.ts';

export const textDetection = { type: 'TEXT_DETECTION', maxResults: 10 };

interface AnnotatesImages {
  annotateImages(requests: ImageAnnotationRequest[]): Promise<ImageAnnotationResult[]>;
}

/** A word's four corners, when its polygon has them (Vision leaves out a vertex's 0 coordinates). */
function quadOfWord(entry: DetectedTextEntry): Quad | undefined {
  const vertices = entry.boundingPoly?.vertices;
  if (!Array.isArray(vertices) || vertices.length !== 4) return undefined;
  const points = vertices.map((v: { x?: number; y?: number }): Point => ({ x: v.x ?? 0, y: v.y ?? 0 }));
  return points as unknown as Quad;
}

/**
 * Where each character of the whole text was read: its word's polygon, the words (the annotations
 * after the first) holding the text's characters in order; undefined when they do not.
 */
export function placesOfWords(text: string, words: readonly DetectedTextEntry[]): Quad[] | undefined {
  const places: Quad[] = [];
  for (const word of words) {
    const quad = quadOfWord(word);
    if (!quad) return undefined;
    for (const character of word.description) if (!/\s/u.test(character)) places.push(quad);
  }
  const characters = [...text].filter((c) => !/\s/u.test(c));
  return places.length === characters.length && places.length > 0 ? places : undefined;
}

/** Cloud Vision's text detection: one request for the image; its first annotation is the whole text. */
export function cloudTextDetector(client: AnnotatesImages): TextDetector {
  return {
    async detectText(imageBytes) {
      const [result] = await client.annotateImages([{ imageBytes, features: [textDetection] }]);
      if (!result) throw new Error('The text detection answer holds no result for the image.');
      const [whole, ...words] = result.textAnnotations;
      const text = whole?.description ?? '';
      const places = placesOfWords(text, words);
      return places ? { text, places } : { text };
    },
  };
}
