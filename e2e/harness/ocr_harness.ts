// A page for the benchmark of the on-device reader: the app's own detector, on the app's own
// served files (the harness lives one folder below the app's root), beside a plain use of the same
// engine and models on the same image.
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { directionOfImage, loadDeviceDetector } from '../../src/text_detection/device_reader.ts';
import { tidyText } from '../../src/text_detection/device_text_detector.ts';
import { coreOfThisBrowser, engineOptions, pageModes } from '../../src/text_detection/ocr_engine.ts';
import { preparePhoto } from '../../src/text_detection/prepared_photo.ts';
import type { DetectionProgress, TextDetector } from '../../src/text_detection/text_detector.ts';

const appRoot = new URL('../', location.href).href;
let detector: Promise<TextDetector> | undefined;
/** Main-thread tasks over 50 ms since the page started. */
const longTasks: { start: number; ms: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, ms: entry.duration });
}).observe({ type: 'longtask', buffered: true });

interface Timed extends DetectionProgress {
  at: number;
}

/** An engine with the app's own core, worker and models. */
async function appEngine(languages: string): Promise<Worker> {
  return createWorker(
    languages,
    OEM.LSTM_ONLY,
    engineOptions(appRoot, await coreOfThisBrowser(), () => {}),
  );
}

/** The plain use: told the direction, the whole photo read once with the direction's models. */
const plainLanguages = { horizontal: 'jpn+chi_tra', vertical: 'jpn_vert' } as const;
const plainWorkers = new Map<string, Promise<Worker>>();
function plainWorker(direction: keyof typeof plainLanguages): Promise<Worker> {
  let worker = plainWorkers.get(direction);
  if (!worker) {
    worker = appEngine(plainLanguages[direction]).then(async (w) => {
      if (direction === 'vertical')
        await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK_VERT_TEXT });
      return w;
    });
    plainWorkers.set(direction, worker);
  }
  return worker;
}

/** Workers of one Japanese model each, in the app's page mode of its direction, for timing one read. */
const japaneseModels = { horizontal: 'jpn', vertical: 'jpn_vert' } as const;
const stepWorkers = new Map<string, Promise<Worker>>();
function stepWorker(direction: keyof typeof japaneseModels): Promise<Worker> {
  let worker = stepWorkers.get(direction);
  if (!worker) {
    worker = appEngine(japaneseModels[direction]).then(async (w) => {
      await w.setParameters({ tessedit_pageseg_mode: pageModes[direction] });
      return w;
    });
    stepWorkers.set(direction, worker);
  }
  return worker;
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

const harness = {
  /** Reads the image at `url`; times are the page's clock, in milliseconds. */
  async read(url: string): Promise<{
    text: string;
    confidences?: readonly number[];
    start: number;
    end: number;
    progress: Timed[];
  }> {
    detector ??= loadDeviceDetector(appRoot);
    const image = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const progress: Timed[] = [];
    const start = performance.now();
    const read = await (await detector).detectText(image, (p) =>
      progress.push({ ...p, at: performance.now() }),
    );
    return { ...read, start, end: performance.now(), progress };
  },
  /** The plain use's reading of the image at `url`, with its models loaded before the clock starts. */
  async plain(url: string, direction: keyof typeof plainLanguages): Promise<{ text: string; ms: number }> {
    const worker = await plainWorker(direction);
    const image = await (await fetch(url)).blob();
    const start = performance.now();
    const { data } = await worker.recognize(image);
    return { text: tidyText(data.text), ms: performance.now() - start };
  },
  /** The writing direction the reader judges the image at `url` to have, if any. */
  async direction(url: string): Promise<string | undefined> {
    return directionOfImage(await (await fetch(url)).blob());
  },
  /**
   * Where a reading's time goes: the preparation (each of its steps in the worker, and the whole
   * round trip), one read of the prepared image and one of the photo as it is, by one Japanese model
   * in the given direction (loaded before the clock starts).
   */
  async steps(url: string, direction: keyof typeof japaneseModels): Promise<Record<string, number>> {
    const photo = await (await fetch(url)).blob();
    const worker = await stepWorker(direction);
    const [prepared, preparation] = await timed(() => preparePhoto(photo));
    const blocks = { text: false, blocks: true };
    const [, readPrepared] = await timed(() => worker.recognize(prepared.image, {}, blocks));
    const [, readAsItIs] = await timed(() => worker.recognize(photo, {}, blocks));
    return {
      ...prepared.steps,
      'preparation in all': preparation,
      'read of the prepared image': readPrepared,
      'read of the photo as it is': readAsItIs,
    };
  },
  longTasks: () => [...longTasks],
};

(window as unknown as { ocrHarness: typeof harness }).ocrHarness = harness;
