/// <reference lib="webworker" />
// Judges a photo's writing direction off the main thread: decoding, scaling and walking its pixels
// take longer than a frame on a large photo.
import { writingDirectionOf } from './writing_direction.ts';

/** Width of the copy of a photo that its writing direction is judged on. */
const judgedWidth = 800;

self.onmessage = async ({ data }: MessageEvent<Blob>) => {
  try {
    const small = await createImageBitmap(data, { resizeWidth: judgedWidth, resizeQuality: 'medium' });
    const { width, height } = small;
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas in this worker.');
    context.drawImage(small, 0, 0);
    small.close();
    postMessage(writingDirectionOf(context.getImageData(0, 0, width, height).data, width, height) ?? null);
  } catch {
    postMessage(null);
  }
};
