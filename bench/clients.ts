import { Buffer } from 'node:buffer';
import { annotateBody } from '../src/clients/cloud_vision_client.ts';

const imageSize = 12 * 1024 * 1024;

/** Heap and off-heap bytes in use (`external` already includes the array buffers). */
function memoryNow(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Building the images:annotate body of a 12 MB photo, against the platform's own base64 of it. */
export async function benchClients(): Promise<void> {
  const image = new Uint8Array(imageSize);
  for (let i = 0; i < image.length; i++) image[i] = (i * 2654435761) >>> 24;
  const runs = 7;
  const nativeTimes: number[] = [];
  const bodyTimes: number[] = [];
  let extraPeak = 0;
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    Buffer.from(image.buffer).toString('base64');
    nativeTimes.push(performance.now() - start);
    globalThis.gc?.();
    const before = memoryNow();
    start = performance.now();
    const body = annotateBody([
      { imageBytes: image, features: [{ type: 'TEXT_DETECTION', maxResults: 10 }] },
    ]);
    bodyTimes.push(performance.now() - start);
    extraPeak = Math.max(extraPeak, memoryNow() - before);
    if (body.length < imageSize) throw new Error('body too small');
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  const nativeMs = median(nativeTimes);
  const bodyMs = median(bodyTimes);
  console.log(
    `images:annotate body of a 12 MB image: ${bodyMs.toFixed(1)} ms; native base64 alone ${nativeMs.toFixed(1)} ms`,
  );
  console.log(`  ratio native / body throughput: ${(nativeMs / bodyMs).toFixed(2)} (target ≥ 0.5)`);
  console.log(
    `  extra memory while building: ${(extraPeak / imageSize).toFixed(2)} × the image (target ≤ 3)${globalThis.gc ? '' : ' (run with --expose-gc for a clean figure)'}`,
  );
}
