import { isNativePlatform } from '../platform/is_native.ts';
import { modelFilesFor } from './device_ocr_files.ts';
import type { TextDetector } from './text_detector.ts';
import type { WritingDirection } from './writing_direction.ts';

const bothDirections = ['horizontal', 'vertical'] as const;

/** Once every model is kept, the offline shell is not asked again for the rest of the run. */
let everyModelKept = isNativePlatform;

/** The models the offline shell does not hold yet; none in the Android package, which has them all. */
async function modelsMissing(baseUrl: string): Promise<string[]> {
  if (everyModelKept) return [];
  const urls = modelFilesFor(bothDirections).map((file) => new URL(file.path, baseUrl).href);
  if (!('caches' in globalThis)) return urls;
  const kept = await Promise.all(urls.map((url) => caches.match(url)));
  const missing = urls.filter((_, i) => kept[i] === undefined);
  everyModelKept = missing.length === 0;
  return missing;
}

/**
 * Fetches the models that a photo did not need, through the offline shell, which keeps them: after
 * the first photo, photos of either writing direction are read without a network.
 */
async function keepEveryModel(baseUrl: string): Promise<void> {
  for (const url of await modelsMissing(baseUrl)) await (await fetch(url)).arrayBuffer();
}

/** The writing direction of a photo, judged in a worker of its own; undefined when it does not stand out. */
export function directionOfImage(image: Blob): Promise<WritingDirection | undefined> {
  const worker = new Worker(new URL('./direction_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<WritingDirection | undefined>((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<WritingDirection | null>) => resolve(data ?? undefined);
    worker.onerror = () => resolve(undefined);
    worker.postMessage(image);
  }).finally(() => worker.terminate());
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
  const detector = deviceTextDetector(
    baseUrl,
    directionOfImage,
    async () => (await modelsMissing(baseUrl)).length === 0,
  );
  return {
    async detectText(imageBytes, onProgress) {
      try {
        return await detector.detectText(imageBytes, onProgress);
      } finally {
        keepEveryModel(baseUrl).catch(() => {});
      }
    },
  };
}
