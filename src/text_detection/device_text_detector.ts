import { createWorker, type LoggerMessage, OEM, PSM, type Worker } from 'tesseract.js';
import {
  engineFolder,
  largestCore,
  type Model,
  modelFile,
  models,
  modelsFolder,
  modelsKeptAhead,
  type ServedFile,
  workerFile,
} from './device_ocr_files.ts';
import type { PreparedPhoto } from './prepared_photo.ts';
import { type Reading, readingOf, readsAsJapanese, scoreOf } from './reading.ts';
import { type DetectionProgress, ModelsNotFetchedError, type TextDetector } from './text_detector.ts';
import type { WritingDirection } from './writing_direction.ts';

/** The engine's set-up steps, in the order it reports them; their share of the set-up is equal. */
const setupSteps = [
  'loading tesseract core',
  'initializing tesseract',
  'loading language traineddata',
  'initializing api',
];
/** Share of the first reading that the set-up takes. */
const setupShare = 0.4;

/**
 * Options that keep every request of the engine inside the app: its worker script, cores and models
 * come from the app's own folders (the engine would otherwise ask a public CDN), and the models are
 * kept by the offline shell rather than a second copy in IndexedDB.
 */
export function engineOptions(baseUrl: string, logger: (message: LoggerMessage) => void) {
  return {
    workerPath: new URL(workerFile.path, baseUrl).href,
    corePath: new URL(engineFolder, baseUrl).href,
    langPath: new URL(modelsFolder, baseUrl).href,
    // A classic worker from the app's origin, so that the offline shell serves what it imports.
    workerBlobURL: false,
    gzip: true,
    cacheMethod: 'none',
    legacyCore: false,
    legacyLang: false,
    logger,
  };
}

/** Tesseract puts spaces between the characters of CJK text; classical texts have none. */
export function tidyText(text: string): string {
  const cjk = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef';
  return text
    .replace(new RegExp(`(?<=[${cjk}])[ \\t]+|[ \\t]+(?=[${cjk}])`, 'gu'), '')
    .replace(/[ \t]+$/gm, '')
    .trim();
}

/** Keeps the better of two readings by their score (the first on a tie): never an empty one over text. */
export function betterReading<T extends Reading>(first: T, second: T): T {
  return scoreOf(second) > scoreOf(first) ? second : first;
}

/** Characters per line of a reading. */
function lineLength(reading: Reading): number {
  return reading.confidences.length / Math.max(1, reading.text.split('\n').length);
}

/**
 * Of the readings of one photo in either direction, the one in the text's own: never a near-empty one
 * (under half the other's characters), else the one whose lines are longer, for read across its
 * lines a text falls into lines of a character or two; on a tie, the better by score.
 */
export function likelierDirection<T extends Reading>(first: T, second: T): T {
  const [a, b] = [first.confidences.length, second.confidences.length];
  if (a < b / 2 || b < a / 2) return a < b ? second : first;
  const [x, y] = [lineLength(first), lineLength(second)];
  if (Math.abs(x - y) > Math.min(x, y) * 0.5) return x > y ? first : second;
  return betterReading(first, second);
}

/**
 * The Chinese model's reading is kept when it scores higher than the Japanese one's. Measured on both
 * fixture sets, keeping it unless it scored clearly below (85 %) lost more on Chinese texts printed in
 * Japanese faces, which the Japanese model reads well, than it won on Ming faces.
 */
export function chineseOrJapanese<T extends Reading>(japanese: T, chinese: T): T {
  return scoreOf(chinese) > scoreOf(japanese) ? chinese : japanese;
}

/** Reads a horizontal block as one block of lines, a vertical one as columns right to left. */
export const pageModes = { horizontal: PSM.SINGLE_BLOCK, vertical: PSM.SINGLE_BLOCK_VERT_TEXT } as const;

interface DirectedReading extends Reading {
  direction: WritingDirection;
}

/** The first engine's core has loaded (or failed): later engines then take it from the offline shell. */
let firstCore: Promise<void> | undefined;

/** One engine in its own worker, loaded with one model. */
class Engine {
  readonly model: Model;
  readonly direction: WritingDirection;
  setup = 0;
  recognition = 0;
  #worker: Promise<Worker> | undefined;
  readonly #baseUrl: string;
  readonly #onChange: () => void;
  #coreLoaded: () => void = () => {};

  constructor(model: Model, direction: WritingDirection, baseUrl: string, onChange: () => void) {
    this.model = model;
    this.direction = direction;
    this.#baseUrl = baseUrl;
    this.#onChange = onChange;
  }

  #log = (message: LoggerMessage) => {
    if (message.status === 'recognizing text') {
      this.recognition = message.progress;
    } else {
      const step = setupSteps.indexOf(message.status);
      if (step > 0) this.#coreLoaded();
      if (step >= 0) this.setup = Math.max(this.setup, (step + message.progress) / setupSteps.length);
    }
    this.#onChange();
  };

  get started(): boolean {
    return this.#worker !== undefined;
  }

  worker(): Promise<Worker> {
    if (this.#worker) return this.#worker;
    const coreFirst = firstCore;
    if (!coreFirst) firstCore = new Promise<void>((done) => (this.#coreLoaded = done));
    this.#worker = (coreFirst ?? Promise.resolve()).then(() => this.#start());
    // A failed start (say, the model could not be fetched) is tried afresh with the next photo.
    this.#worker.catch(() => {
      this.#worker = undefined;
      this.setup = 0;
      this.#coreLoaded();
      if (!coreFirst) firstCore = undefined;
    });
    return this.#worker;
  }

  async #start(): Promise<Worker> {
    // A model that cannot be fetched is told only to the error handler: the engine's own start then
    // never settles. (Its worker cannot be reached to end it; the next photo starts a fresh one.)
    let failStart: (error: unknown) => void = () => {};
    const startFailed = new Promise<never>((_, reject) => (failStart = reject));
    const started = createWorker(this.model, OEM.LSTM_ONLY, {
      ...engineOptions(this.#baseUrl, this.#log),
      // Later failures reject their own job as well; this one only keeps them from being thrown.
      errorHandler: (error: unknown) =>
        failStart(new ModelsNotFetchedError('The reading models could not be fetched.', { cause: error })),
    });
    const worker = await Promise.race([started, startFailed]);
    this.#coreLoaded();
    await worker.setParameters({ tessedit_pageseg_mode: pageModes[this.direction] });
    this.setup = 1;
    return worker;
  }

  async read(image: Blob): Promise<DirectedReading> {
    const worker = await this.worker();
    this.recognition = 0;
    const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
    return { ...readingOf(data, this.direction === 'vertical'), direction: this.direction };
  }
}

const bothDirections = ['horizontal', 'vertical'] as const;

/** A reading of fewer characters than this is next to nothing. */
const fewestCharacters = 4;

/**
 * Reads a photo on the device with Tesseract, one model per engine, each in a worker of its own.
 * The photo is first made ready in a worker (lighting, turn, crop) and its writing direction judged
 * on it, while the Japanese engines load; it is read in that direction, or in both when the direction
 * does not stand out, the better reading kept. A reading without kana is read again with the Chinese
 * model of its direction. Models load with the first photo that needs them and stay loaded for the run.
 */
export function deviceTextDetector(
  baseUrl: string,
  prepare: (photo: Blob) => Promise<PreparedPhoto>,
  bytesToFetch: (files: readonly ServedFile[]) => Promise<number>,
): TextDetector {
  let report: () => void = () => {};
  const engines = new Map<Model, Engine>();
  const engine = (script: keyof typeof models, direction: WritingDirection) => {
    const model = models[script][direction];
    let found = engines.get(model);
    if (!found) {
      found = new Engine(model, direction, baseUrl, () => report());
      engines.set(model, found);
    }
    return found;
  };
  return {
    async detectText(imageBytes, onProgress) {
      const photo = new Blob([imageBytes as Uint8Array<ArrayBuffer>]);
      const japanese = bothDirections.map((direction) => engine('japanese', direction));
      const used: Engine[] = [];
      let reported = 0;
      let downloadBytes: number | undefined;
      report = () => {
        const progress = progressOf(used, downloadBytes);
        // A second reading (the Chinese model's) goes on from where the first stopped.
        progress.fraction = reported = Math.max(reported, progress.fraction);
        onProgress(progress);
      };
      /** Starts the engines not started yet, saying what they fetch. */
      const start = async (wanted: Engine[]) => {
        const fresh = wanted.filter((e) => !e.started);
        used.push(...wanted.filter((e) => !used.includes(e)));
        if (fresh.length) {
          const bytes = await bytesToFetch(fresh.map((e) => modelFile(e.model)));
          // Before any model was kept, the engine's worker and core come with the models.
          const ahead = modelsKeptAhead.map(modelFile);
          const firstUse =
            bytes > 0 && (await bytesToFetch(ahead)) === ahead.reduce((n, f) => n + f.bytes, 0);
          const total = bytes + (firstUse ? workerFile.bytes + largestCore : 0);
          downloadBytes = total > 0 ? total : undefined;
        }
        report();
        for (const e of fresh) e.worker().catch(() => {});
      };
      try {
        // The engines load while the photo is made ready.
        const [prepared] = await Promise.all([prepare(photo), start(japanese)]);
        const directions = prepared.direction ? [prepared.direction] : bothDirections;
        const readers = directions.map((direction) => engine('japanese', direction));
        used.splice(0, used.length, ...readers);
        const readings = await Promise.all(readers.map((e) => e.read(prepared.image)));
        let best = readings.reduce(likelierDirection);
        // Next to nothing read from the prepared image (a crop gone wrong): the photo as it is.
        if (best.confidences.length < fewestCharacters) {
          const asItIs = await Promise.all(readers.map((e) => e.read(photo)));
          best = [best, ...asItIs].reduce(betterReading);
        }
        if (best.text && !readsAsJapanese(best.text)) {
          const chinese = engine('chinese', best.direction);
          await start([chinese]);
          const second = await chinese.read(prepared.image).catch(() => undefined);
          if (second) best = chineseOrJapanese(best, second);
        }
        return { text: best.text, confidences: best.confidences };
      } finally {
        report = () => {};
      }
    },
  };
}

function progressOf(engines: readonly Engine[], downloadBytes: number | undefined): DetectionProgress {
  const mean = (pick: (engine: Engine) => number) =>
    engines.reduce((sum, engine) => sum + pick(engine), 0) / Math.max(1, engines.length);
  const setup = mean((engine) => engine.setup);
  const recognition = mean((engine) => engine.recognition);
  if (setup < 1) return { stage: 'loadingModels', fraction: setup * setupShare, downloadBytes };
  return { stage: 'recognizing', fraction: setupShare + recognition * (1 - setupShare) };
}
