// A page for the benchmark of the on-device reader: the app's own detector, on the app's own
// served files (the harness lives one folder below the app's root).
import { directionOfImage, loadDeviceDetector } from '../../src/text_detection/device_reader.ts';
import type { DetectionProgress, TextDetector } from '../../src/text_detection/text_detector.ts';

let detector: Promise<TextDetector> | undefined;
/** Main-thread tasks over 50 ms since the page started. */
const longTasks: { start: number; ms: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, ms: entry.duration });
}).observe({ type: 'longtask', buffered: true });

interface Timed extends DetectionProgress {
  at: number;
}

const harness = {
  /** Reads the image at `url`; times are the page's clock, in milliseconds. */
  async read(url: string): Promise<{ text: string; start: number; end: number; progress: Timed[] }> {
    detector ??= loadDeviceDetector(new URL('../', location.href).href);
    const image = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const progress: Timed[] = [];
    const start = performance.now();
    const text = await (await detector).detectText(image, (p) =>
      progress.push({ ...p, at: performance.now() }),
    );
    return { text, start, end: performance.now(), progress };
  },
  /** The writing direction the reader judges the image at `url` to have, if any. */
  async direction(url: string): Promise<string | undefined> {
    return directionOfImage(await (await fetch(url)).blob());
  },
  longTasks: () => [...longTasks],
};

(window as unknown as { ocrHarness: typeof harness }).ocrHarness = harness;
