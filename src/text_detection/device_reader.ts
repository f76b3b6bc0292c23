import { isNativePlatform } from '../platform/is_native.ts';
import { modelFile, modelsKeptAhead, type ServedFile } from './device_ocr_files.ts';
import { preparePhoto } from './prepared_photo.ts';
import type { TextDetector } from './text_detector.ts';
import type { WritingDirection } from './writing_direction.ts';

/** Files known to be kept by the offline shell (all of them in the Android package), by path. */
const kept = new Set<string>();

/**
 * How many of the files' bytes a reading would fetch over the network: those the offline shell
 * does not hold yet; none in the Android package, which has them all.
 */
async function bytesToFetch(baseUrl: string, files: readonly ServedFile[]): Promise<number> {
  if (isNativePlatform || !('caches' in globalThis)) return isNativePlatform ? 0 : sum(files);
  const missing = await Promise.all(
    files.map(async (file) => {
      if (kept.has(file.path)) return 0;
      if (await caches.match(new URL(file.path, baseUrl).href)) {
        kept.add(file.path);
        return 0;
      }
      return file.bytes;
    }),
  );
  return missing.reduce((a, b) => a + b, 0);
}

function sum(files: readonly ServedFile[]): number {
  return files.reduce((total, file) => total + file.bytes, 0);
}

/**
 * Fetches the models that a photo did not need, through the offline shell, which keeps them: after
 * the first photo, photos of either writing direction are read without a network.
 */
async function keepModelsAhead(baseUrl: string): Promise<void> {
  for (const file of modelsKeptAhead.map(modelFile)) {
    if (isNativePlatform || (await bytesToFetch(baseUrl, [file])) === 0) continue;
    await (await fetch(new URL(file.path, baseUrl).href)).arrayBuffer();
    kept.add(file.path);
  }
}

/** The writing direction judged on a photo made ready for reading; undefined when it does not stand out. */
export async function directionOfImage(image: Blob): Promise<WritingDirection | undefined> {
  return (await preparePhoto(image)).direction;
}

/**
 * The on-device reader, with its engine's code in a chunk of its own. Its engines keep their models
 * loaded: the app makes one for the run.
 */
export async function loadDeviceDetector(baseUrl: string): Promise<TextDetector> {
  const { deviceTextDetector } = await import('./device_text_detector.ts');
  return readerKeepingModels(baseUrl, deviceTextDetector);
}

function readerKeepingModels(
  baseUrl: string,
  deviceTextDetector: typeof import('./device_text_detector.ts').deviceTextDetector,
): TextDetector {
  const detector = deviceTextDetector(baseUrl, preparePhoto, (files) => bytesToFetch(baseUrl, files));
  return {
    async detectText(imageBytes, onProgress) {
      try {
        return await detector.detectText(imageBytes, onProgress);
      } finally {
        keepModelsAhead(baseUrl).catch(() => {});
      }
    },
  };
}
