import { createWorker, type LoggerMessage, OEM, PSM, type Worker } from 'tesseract.js';
import { engineFolder, firstUseBytes, languages, modelsFolder, workerFile } from './device_ocr_files.ts';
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

interface Reading {
  text: string;
  confidence: number;
}

/** Keeps the reading the engine is surer of; the first (horizontal) wins a tie. */
export function likelierReading(first: Reading, second: Reading): Reading {
  return second.confidence > first.confidence ? second : first;
}

/** One engine in its own worker, loaded with the models of one writing direction. */
class Engine {
  readonly direction: WritingDirection;
  setup = 0;
  recognition = 0;
  #worker: Promise<Worker> | undefined;
  readonly #baseUrl: string;
  readonly #onChange: () => void;

  constructor(direction: WritingDirection, baseUrl: string, onChange: () => void) {
    this.direction = direction;
    this.#baseUrl = baseUrl;
    this.#onChange = onChange;
  }

  #log = (message: LoggerMessage) => {
    if (message.status === 'recognizing text') {
      this.recognition = message.progress;
    } else {
      const step = setupSteps.indexOf(message.status);
      if (step >= 0) this.setup = Math.max(this.setup, (step + message.progress) / setupSteps.length);
    }
    this.#onChange();
  };

  worker(): Promise<Worker> {
    if (this.#worker) return this.#worker;
    const vertical = this.direction === 'vertical';
    // A model that cannot be fetched is told only to the error handler: the engine's own start then
    // never settles. (Its worker cannot be reached to end it; the next photo starts a fresh one.)
    let failStart: (error: unknown) => void = () => {};
    const startFailed = new Promise<never>((_, reject) => (failStart = reject));
    const started = createWorker(languages[this.direction].join('+'), OEM.LSTM_ONLY, {
      ...engineOptions(this.#baseUrl, this.#log),
      // Later failures reject their own job as well; this one only keeps them from being thrown.
      errorHandler: (error: unknown) =>
        failStart(new ModelsNotFetchedError('The reading models could not be fetched.', { cause: error })),
    });
    this.#worker = Promise.race([started, startFailed]).then(async (worker) => {
      await worker.setParameters({
        tessedit_pageseg_mode: vertical ? PSM.SINGLE_BLOCK_VERT_TEXT : PSM.AUTO,
      });
      this.setup = 1;
      return worker;
    });
    // A failed start (say, the models could not be fetched) is tried afresh with the next photo.
    this.#worker.catch(() => {
      this.#worker = undefined;
      this.setup = 0;
    });
    return this.#worker;
  }

  async read(image: Blob): Promise<Reading> {
    const worker = await this.worker();
    const { data } = await worker.recognize(image);
    return { text: tidyText(data.text), confidence: data.confidence };
  }
}

/**
 * Reads a photo on the device with Tesseract, each writing direction's models in a worker of their
 * own. The direction is taken from the image when it stands out; otherwise both workers read it at
 * once and the reading the engine is surer of is kept. A direction's models load with the first photo
 * that needs them and stay loaded for the run.
 */
export function deviceTextDetector(
  baseUrl: string,
  directionOf: (image: Blob) => Promise<WritingDirection | undefined>,
  modelsAreKept: () => Promise<boolean>,
): TextDetector {
  let report: () => void = () => {};
  const engines = {
    horizontal: new Engine('horizontal', baseUrl, () => report()),
    vertical: new Engine('vertical', baseUrl, () => report()),
  };
  return {
    async detectText(imageBytes, onProgress) {
      // Each worker reads its own copy of the bytes from the blob, off the main thread.
      const image = new Blob([imageBytes as Uint8Array<ArrayBuffer>]);
      const seen = await directionOf(image).catch(() => undefined);
      const directions = seen ? [seen] : (['horizontal', 'vertical'] as const);
      const used = directions.map((direction) => engines[direction]);
      for (const engine of used) engine.recognition = 0;
      const setupPending = used.some((engine) => engine.setup < 1);
      // A first use fetches every model, those of this photo's direction and then the others.
      const downloadBytes = setupPending && !(await modelsAreKept()) ? firstUseBytes : undefined;
      report = () => onProgress(progressOf(used, setupPending, downloadBytes));
      report();
      try {
        const readings = await Promise.all(used.map((engine) => engine.read(image)));
        return readings.reduce(likelierReading).text;
      } finally {
        report = () => {};
      }
    },
  };
}

function progressOf(
  engines: readonly Engine[],
  includeSetup: boolean,
  downloadBytes: number | undefined,
): DetectionProgress {
  const mean = (pick: (engine: Engine) => number) =>
    engines.reduce((sum, engine) => sum + pick(engine), 0) / engines.length;
  const setup = mean((engine) => engine.setup);
  const recognition = mean((engine) => engine.recognition);
  if (includeSetup && setup < 1) {
    return { stage: 'loadingModels', fraction: setup * setupShare, downloadBytes };
  }
  const fraction = includeSetup ? setupShare + recognition * (1 - setupShare) : recognition;
  return { stage: 'recognizing', fraction };
}
