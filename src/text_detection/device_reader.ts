import { isNativePlatform } from '../platform/is_native.ts';
import { modelFilesFor } from './device_ocr_files.ts';
import type { TextDetector } from './text_detector.ts';
import { type WritingDirection, writingDirectionOf } from './writing_direction.ts';

/** Width of the copy of a photo that its writing direction is judged on. */
const judgedWidth = 800;

const bothDirections = ['horizontal', 'vertical'] as const;

/** The models the offline shell does not hold yet; none in the Android package, which has them all. */
async function modelsMissing(baseUrl: string): Promise<string[]> {
  if (isNativePlatform) return [];
  const urls = modelFilesFor(bothDirections).map((file) => new URL(file.path, baseUrl).href);
  if (!('caches' in globalThis)) return urls;
  const kept = await Promise.all(urls.map((url) => caches.match(url)));
  return urls.filter((_, i) => kept[i] === undefined);
}

/**
 * Fetches the models that a photo did not need, through the offline shell, which keeps them: after
 * the first photo, photos of either writing direction are read without a network.
 */
async function keepEveryModel(baseUrl: string): Promise<void> {
  for (const url of await modelsMissing(baseUrl)) await (await fetch(url)).arrayBuffer();
}

/** The writing direction of a photo, judged on a small copy (decoded and scaled off the main thread). */
export async function directionOfImage(image: Blob): Promise<WritingDirection | undefined> {
  const small = await createImageBitmap(image, { resizeWidth: judgedWidth, resizeQuality: 'medium' });
  const { width, height } = small;
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(small, 0, 0);
  small.close();
  return writingDirectionOf(context.getImageData(0, 0, width, height).data, width, height);
}

/** The on-device reader, with its engine's code in a chunk of its own that loads on first use. */
export async function loadDeviceDetector(baseUrl: string): Promise<TextDetector> {
  const { deviceTextDetector } = await import('./device_text_detector.ts');
  const detector = deviceTextDetector(
    baseUrl,
    directionOfImage,
    async () => (await modelsMissing(baseUrl)).length === 0,
  );
  return {
    kind: detector.kind,
    async detectText(imageBytes, onProgress) {
      try {
        return await detector.detectText(imageBytes, onProgress);
      } finally {
        keepEveryModel(baseUrl).catch(() => {});
      }
    },
  };
}
