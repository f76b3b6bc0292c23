import { describe, expect, test } from 'vitest';
import { engineOptions, likelierReading, tidyText } from './device_text_detector.ts';

describe('the engine options', () => {
  test('send every request of the engine to the app itself, never its public CDN defaults', () => {
    const options = engineOptions('https://app.example/veltrano/', () => {});
    expect(options.workerPath).toBe('https://app.example/veltrano/ocr/engine-7.0.0/worker.min.js');
    expect(options.corePath).toBe('https://app.example/veltrano/ocr/engine-7.0.0/');
    expect(options.langPath).toBe('https://app.example/veltrano/ocr/models-1.0.0/');
    // A blob worker would not be served by the offline shell; IndexedDB would keep a second copy.
    expect(options.workerBlobURL).toBe(false);
    expect(options.cacheMethod).toBe('none');
  });
});

describe('the text read', () => {
  test.each([
    ['spaces between CJK characters go', '春 は あけ ぼの 。', '春はあけぼの。'],
    ['line breaks stay, trailing blanks go', '子 曰 、 \n学 而 時 習 之 ', '子曰、\n学而時習之'],
    ['full-width punctuation joins too', '不 亦 説 乎 ？ 有 朋', '不亦説乎？有朋'],
    ['spaces between Latin words stay', 'Page 12 of 30', 'Page 12 of 30'],
    ['blank input gives the empty text', '  \n ', ''],
  ])('%s', (_, read, tidy) => {
    expect(tidyText(read)).toBe(tidy);
  });

  test('the surer of the two readings is kept, horizontal on a tie', () => {
    const horizontal = { text: 'h', confidence: 70 };
    expect(likelierReading(horizontal, { text: 'v', confidence: 82 }).text).toBe('v');
    expect(likelierReading(horizontal, { text: 'v', confidence: 70 }).text).toBe('h');
  });
});
