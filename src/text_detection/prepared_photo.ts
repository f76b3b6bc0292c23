import { type Affine, identity } from './photo_places.ts';
import type { WritingDirection } from './writing_direction.ts';

/** A photo made ready for the engine, and the writing direction judged on it. */
export interface PreparedPhoto {
  /** Undefined when neither direction stands out. */
  direction: WritingDirection | undefined;
  image: Blob;
  /** From the image's pixels to the photo's. */
  toPhoto: Affine;
  /** Milliseconds each step of the preparation took, for the bench. */
  steps?: Record<string, number>;
}

/**
 * Prepares a photo in a worker of its own; a photo that cannot be prepared is read as it is, its
 * direction unknown.
 */
export function preparePhoto(photo: Blob): Promise<PreparedPhoto> {
  const worker = new Worker(new URL('./prepare_worker.ts', import.meta.url), { type: 'module' });
  const asItIs = { direction: undefined, image: photo, toPhoto: identity };
  return new Promise<PreparedPhoto>((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<PreparedPhoto | null>) => resolve(data ?? asItIs);
    worker.onerror = () => resolve(asItIs);
    worker.postMessage(photo);
  }).finally(() => worker.terminate());
}
