import {
  coreBytes,
  type Model,
  modelFile,
  models,
  modelsKeptAhead,
  type ServedFile,
  workerFile,
} from './device_ocr_files.ts';
import { coreOfThisBrowser, Engine } from './ocr_engine.ts';
import { type Affine, identity, quadOf } from './photo_places.ts';
import type { PreparedPhoto } from './prepared_photo.ts';
import { type Reading, readsAsJapanese, scoreOf } from './reading.ts';
import type { DetectionProgress, TextDetector } from './text_detector.ts';
import type { WritingDirection } from './writing_direction.ts';

/** Share of the first reading that the set-up takes. */
const setupShare = 0.4;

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
          const engineBytes = firstUse ? workerFile.bytes + coreBytes(await coreOfThisBrowser()) : 0;
          const total = bytes + engineBytes;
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
        // Each reading keeps the map from the image it was read from back to the photo.
        const read = (e: Engine, image: Blob, toPhoto: Affine) =>
          e.read(image).then((r) => ({ ...r, toPhoto }));
        const readings = await Promise.all(readers.map((e) => read(e, prepared.image, prepared.toPhoto)));
        let best = readings.reduce(likelierDirection);
        // Next to nothing read from the prepared image (a crop gone wrong): the photo as it is.
        if (best.confidences.length < fewestCharacters) {
          const asItIs = await Promise.all(readers.map((e) => read(e, photo, identity)));
          best = [best, ...asItIs].reduce(betterReading);
        }
        if (best.text && !readsAsJapanese(best.text)) {
          const chinese = engine('chinese', best.direction);
          await start([chinese]);
          const second = await read(chinese, prepared.image, prepared.toPhoto).catch(() => undefined);
          if (second) best = chineseOrJapanese(best, second);
        }
        const places = best.boxes.map((box) => quadOf(box, best.toPhoto));
        return { text: best.text, confidences: best.confidences, places };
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
