// The images:annotate body of a photo, built in the browser the way the app builds it and handed to
// fetch, against the platform's own base64 of the same bytes. The driver collects garbage between calls.
import { annotateBody, annotateBodyBlob } from '../../src/clients/annotate_body.ts';

let image = new Uint8Array(0);
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });

interface Timing {
  /** Milliseconds to make the text or the body. */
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
const nativeBase64 = () => (image as unknown as { toBase64(): string }).toBase64();
const bodyOpen = '{"requests":[{"image":{"content":"';
const bodyClose = '"},"features":[{"maxResults":10,"type":"TEXT_DETECTION"}],"imageContext":null}]}';

/**
 * The same body with the platform's own tools: native base64, then its UTF-8 bytes written into one
 * buffer of the body's size (the quickest of encodeInto, encode and a Blob of the text, when measured).
 */
function nativeBody(): Uint8Array<ArrayBuffer> {
  const text = `${bodyOpen}${nativeBase64()}${bodyClose}`;
  const bytes = new Uint8Array(text.length);
  new TextEncoder().encodeInto(text, bytes);
  return bytes;
}

const bench = {
  prepare(size: number): void {
    image = new Uint8Array(size);
    for (let i = 0; i < size; i++) image[i] = (i * 2654435761) >>> 24;
  },
  /** Only the base64 text: fetch cannot send it without first making its bytes. */
  native: () => timed(nativeBase64),
  nativeBody: () => timed(nativeBody),
  /** The browser's way: a Blob. */
  body: () => timed(() => annotateBodyBlob(requests())),
  /** The Android shell's way: one buffer of bytes (timed here in Chromium, sent by fetch). */
  bytes: () => timed(() => annotateBody(requests())),
};
(window as unknown as { photoBench: typeof bench }).photoBench = bench;
