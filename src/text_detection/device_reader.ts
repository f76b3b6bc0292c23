import { isNativePlatform } from '../platform/is_native.ts';
import { modelFiles } from './device_ocr_files.ts';
import type { TextDetector } from './text_detector.ts';

/** Whether every model is already at hand: in the Android package, or kept by the offline shell. */
async function modelsAreKept(baseUrl: string): Promise<boolean> {
  if (isNativePlatform) return true;
  if (!('caches' in globalThis)) return false;
  const kept = await Promise.all(modelFiles.map((file) => caches.match(new URL(file.path, baseUrl).href)));
  return kept.every((response) => response !== undefined);
}

/** The on-device reader, with its engine's code in a chunk of its own that loads on first use. */
export async function loadDeviceDetector(baseUrl: string): Promise<TextDetector> {
  const { deviceTextDetector } = await import('./device_text_detector.ts');
  return deviceTextDetector(baseUrl, () => modelsAreKept(baseUrl));
}
