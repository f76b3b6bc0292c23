// The images:annotate body of a photo, built in the browser the way the app builds it and handed to
// fetch, against the platform's own base64 of the same bytes. The driver collects garbage between calls.
import { annotateBody, annotateBodyBlob } from '../../src/clients/annotate_body.ts';

let image = new Uint8Array(0);
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

interface Timing {
  /** Milliseconds to make the text (native) or the body (app). */
  buildMs: number;
  /** Milliseconds until the server had the body and answered. */
  sentMs: number;
  /** The longest main-thread task seen while it was built and sent. */
  longestTaskMs: number;
}

async function timed(make: () => BodyInit | Promise<BodyInit>): Promise<Timing> {
  const seen = longTasks.length;
  const start = performance.now();
  const body = await make();
  const built = performance.now();
  const answer = await fetch('./sink', { method: 'POST', body });
  await answer.arrayBuffer();
  const sent = performance.now();
  // Long tasks are reported after they end: let the observer catch up.
  await new Promise((done) => setTimeout(done, 20));
  const longest = longTasks.slice(seen).reduce((ms, task) => Math.max(ms, task.duration), 0);
  return { buildMs: built - start, sentMs: sent - start, longestTaskMs: longest };
}

const requests = () => [{ imageBytes: image, features: [{ type: 'TEXT_DETECTION', maxResults: 10 }] }];

const bench = {
  prepare(size: number): void {
    image = new Uint8Array(size);
    for (let i = 0; i < size; i++) image[i] = (i * 2654435761) >>> 24;
  },
  native: () => timed(() => (image as unknown as { toBase64(): string }).toBase64()),
  /** The browser's way: a Blob. */
  body: () => timed(() => annotateBodyBlob(requests())),
  /** The Android shell's way: one buffer of bytes (timed here in Chromium, sent by fetch). */
  bytes: () => timed(() => annotateBody(requests())),
};
(window as unknown as { photoBench: typeof bench }).photoBench = bench;
