/*
 * Checks the parts of the on-device reader that need no engine running: the addresses given to the
 * engine, the choice of core, the tidying of text and the rules that pick one of two readings. One
 * test also reads the installed core scripts, so the npm packages must be present. The readings
 * are built by hand, with one confidence for all their characters.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { describe, expect, test } from 'vitest';
import { coreFor, cores } from './device_ocr_files.ts';
import { betterReading, chineseOrJapanese, likelierDirection, tidyText } from './device_text_detector.ts';
import { engineOptions } from './ocr_engine.ts';

describe('the engine options', () => {
  test('send every request of the engine to the app itself, never its public CDN defaults', () => {
    const options = engineOptions('https://app.example/veltrano/', cores.simd, () => {});
    expect(options.workerPath).toBe('https://app.example/veltrano/ocr/engine-7.0.0/worker.min.js');
    // A script's address: given a folder, the engine would load a core with its WebAssembly inlined.
    expect(options.corePath).toBe(
      'https://app.example/veltrano/ocr/engine-7.0.0/tesseract-core-simd-lstm.js',
    );
    expect(options.langPath).toBe('https://app.example/veltrano/ocr/models-1.0.0/');
    // A blob worker would not be served by the offline shell; IndexedDB would keep a second copy.
    expect(options.workerBlobURL).toBe(false);
    expect(options.cacheMethod).toBe('none');
  });
});

describe('the engine core', () => {
  test.each([
    { relaxedSimd: true, simd: true, core: 'tesseract-core-relaxedsimd-lstm.js' },
    { relaxedSimd: false, simd: true, core: 'tesseract-core-simd-lstm.js' },
    { relaxedSimd: false, simd: false, core: 'tesseract-core-lstm.js' },
  ])('with relaxed SIMD $relaxedSimd and SIMD $simd is $core', ({ core, ...features }) => {
    expect(basename(coreFor(features).script.path)).toBe(core);
  });

  // The script looks for its WebAssembly under a name of its own, beside the worker.
  test.each(Object.values(cores))('$script.path fetches the WebAssembly served beside it', async (core) => {
    // Resolved as a package path from this module, since `source` is relative to node_modules.
    const script = await readFile(createRequire(import.meta.url).resolve(core.script.source), 'utf8');
    // The set drops repeats: the script may name the file many times, but no other one.
    expect(new Set(script.match(/[\w-]+\.wasm\b/g))).toEqual(new Set([basename(core.wasm.path)]));
  });
});

describe('the text read', () => {
  // `tidyText` drops spaces and tabs next to a CJK character but not line breaks, so in the second
  // row the blank after 、 goes and the break stays.
  test.each([
    ['spaces between CJK characters go', '春 は あけ ぼの 。', '春はあけぼの。'],
    ['line breaks stay, trailing blanks go', '子 曰 、 \n学 而 時 習 之 ', '子曰、\n学而時習之'],
    ['full-width punctuation joins too', '不 亦 説 乎 ？ 有 朋', '不亦説乎？有朋'],
    ['spaces between Latin words stay', 'Page 12 of 30', 'Page 12 of 30'],
    ['blank input gives the empty text', '  \n ', ''],
  ])('%s', (_, read, tidy) => {
    expect(tidyText(read)).toBe(tidy);
  });
});

describe('choosing between two readings of one photo', () => {
  // Gives one confidence per code point that is not white space, so the number of confidences is
  // the number of characters.
  const reading = (text: string, confidence: number) => ({
    text,
    confidences: [...text.replace(/\s/g, '')].map(() => confidence),
  });

  test('an empty reading never wins over text, however sure the engine was of it', () => {
    // An empty text has no character to carry the 0.95; both orders are tried, as a tie would go
    // to the first.
    expect(betterReading(reading('', 0.95), reading('春はあけぼの', 0.5)).text).toBe('春はあけぼの');
    expect(betterReading(reading('春はあけぼの', 0.5), reading('', 0.95)).text).toBe('春はあけぼの');
  });

  test('a few sure characters lose to many fair ones; the first wins a tie', () => {
    expect(betterReading(reading('春', 0.99), reading('春はあけぼの', 0.6)).text).toBe('春はあけぼの');
    expect(betterReading(reading('子曰', 0.8), reading('子日', 0.8)).text).toBe('子曰');
  });

  test('read in both directions, the one whose lines are long wins, never a near-empty one', () => {
    // Twelve characters each: 6 a line across, 2 a line down. The gap of 4 exceeds half of the
    // shorter, so length decides against the higher confidence.
    const across = reading('春はあけぼの\nやうやう白く', 0.6);
    const down = reading('春や\nはう\nあや\nけう\nぼ白\nのく', 0.7);
    expect(likelierDirection(across, down).text).toBe(across.text);
    expect(likelierDirection(down, across).text).toBe(across.text);
    // 1 character is under half of 12, so line length is not even looked at.
    expect(likelierDirection(reading('春', 0.95), down).text).toBe(down.text);
  });

  test.each([
    ['surer than the Japanese one', 0.85, '子曰'],
    ['as sure', 0.8, '子日'],
    ['a little less sure', 0.7, '子日'],
  ])('the Chinese reading is kept only when %s', (_, chineseConfidence, kept) => {
    expect(chineseOrJapanese(reading('子日', 0.8), reading('子曰', chineseConfidence)).text).toBe(kept);
  });
});
