import { createWorker, type LoggerMessage, OEM, PSM, type Worker } from 'tesseract.js';
import { relaxedSimd, simd } from 'wasm-feature-detect';
import { type Core, coreFor, type Model, modelsFolder, workerFile } from './device_ocr_files.ts';
import { type PlacedReading, readingOf } from './reading.ts';
import { ModelsNotFetchedError } from './text_detector.ts';
import type { WritingDirection } from './writing_direction.ts';

/** The engine's set-up steps, in the order it reports them; their share of the set-up is equal. */
const setupSteps = [
  'loading tesseract core',
  'initializing tesseract',
  'loading language traineddata',
  'initializing api',
];
let browserCore: Promise<Core> | undefined;

/**
 * The core this browser runs. Chosen here rather than by the engine, which given a folder picks
 * among the builds with the WebAssembly inlined as base64: the same test of the same features.
 */
export function coreOfThisBrowser(): Promise<Core> {
  browserCore ??= Promise.all([simd(), relaxedSimd()]).then(([simd, relaxedSimd]) =>
    coreFor({ simd, relaxedSimd }),
  );
  return browserCore;
}

/**
 * Options that keep every request of the engine inside the app: its worker script, core and models
 * come from the app's own folders (the engine would otherwise ask a public CDN), and the models are
 * kept by the offline shell rather than a second copy in IndexedDB.
 */
export function engineOptions(baseUrl: string, core: Core, logger: (message: LoggerMessage) => void) {
  return {
    workerPath: new URL(workerFile.path, baseUrl).href,
    // A script's address, not a folder: the engine loads it as it is.
    corePath: new URL(core.script.path, baseUrl).href,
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

/** Reads a horizontal block as one block of lines, a vertical one as columns right to left. */
export const pageModes = { horizontal: PSM.SINGLE_BLOCK, vertical: PSM.SINGLE_BLOCK_VERT_TEXT } as const;

export interface DirectedReading extends PlacedReading {
  direction: WritingDirection;
}

/**
 * The first engine's core script has loaded (or failed): later engines then take it from the offline
 * shell. Its WebAssembly is on its way by then: a later engine asking for it meanwhile is answered
 * from that same download by the browser's cache, rather than waiting for the compiled module.
 */
let firstCore: Promise<void> | undefined;

/** One engine in its own worker, loaded with one model. */
export class Engine {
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
    const core = await coreOfThisBrowser();
    const started = createWorker(this.model, OEM.LSTM_ONLY, {
      ...engineOptions(this.#baseUrl, core, this.#log),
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
