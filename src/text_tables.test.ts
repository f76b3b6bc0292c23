/*
 * Checks the app's two text tables against each other and against the wording the product defines.
 * The tables come through the same sources the app uses, and both are loaded once while the module
 * is evaluated, so the tests share them and only read them. The list `expected` feeds two checks:
 * its keys must be present in the tables, and its rows become one test each, comparing both
 * languages word for word. A changed text therefore has to be changed in its table and in this
 * list together.
 */
import { describe, expect, test } from 'vitest';
import { languageTables as sources } from './text_tables.ts';

/**
 * The await stands at the top level because the tables must be there before the tests run; a load
 * that fails stops the whole file. `Promise.all` keeps the order of `sources` whichever import
 * finishes first, and the tests below take the tables apart by position.
 */
const languageTables = await Promise.all(sources.map((source) => source.load()));

// The texts as the product defines them, key by key: English, Japanese.
const expected: [string, string, string][] = [
  ['title', 'Veltrano', 'ヴェルトラノ'],
  ['original', 'Original', 'オリジナル'],
  ['result', 'Result', '結果'],
  ['gallery', 'Gallery', 'ギャラリー'],
  ['camera', 'Camera', 'カメラ'],
  ['write', 'Write', '書く'],
  ['settings', 'Settings', '設定'],
  ['errorReportRequest', 'Error Report / Request', '不具合・要望はこちら'],
  ['scanningError', 'Error occurred while scanning', 'スキャン中にエラーが発生しました'],
  ['darkTheme', 'Dark Theme', 'ダークテーマ'],
  ['lightTheme', 'Light Theme', 'ライトテーマ'],
  ['thanksForUsing', 'Thank you for using the app.', 'いつもご利用頂きありがとうございます。'],
  ['comfortability', 'How comfortable is it to use?', '使い心地はいかがですか？'],
  ['good', 'Good', '満足'],
  ['bad', 'Bad', '不満'],
  ['rateThisApp', 'Rate This App', 'アプリを評価'],
  [
    'ifLike',
    'If you like this app, please take a little bit of your time to review it!',
    'このアプリが気に入った場合、少しの時間を割いてレビューをお願いします。',
  ],
  [
    'letusknow',
    "It really helps us and it shouldn't take you more than one minute.",
    'それは本当に私たちを助け、1分以上かかることはありません。',
  ],
  ['rate', 'RATE', '評価'],
  ['maybelater', 'LATER', '後で'],
  ['nothanks', 'NO THANKS', 'いいえ、結構です'],
  [
    'weapologize',
    'We apologize for not being able to meet your expectations.',
    'ご期待に沿えず申し訳ございません。',
  ],
  [
    'tellus',
    'We would appreciate it if you could tell us anything you are concerned about.',
    '気になる点など教えて頂けると幸いです。',
  ],
  ['sendfeedback', 'Send Feedback', 'サポートに意見を送る\u0009'],
  ['apologies', 'Apologies', 'お詫び'],
  ['save', 'Save', '保存'],
  ['enterText', 'Enter Text', 'ここにテキストを入力してください'],
  ['currentTicket', 'Current Ticket :', '現在のチケット :'],
  [
    'currentTktInfo',
    'The first 5 times are free. After that, please get a free ticket from below:',
    '最初の5回まで無料。以降は下記からフリーチケットを取得してください。',
  ],
  ['getTks', 'Get 5 tickets', 'チケットを5枚獲得'],
  ['outoftickets', 'Your ticket is empty now. Please get a free ticket', 'チケットがありません。'],
  ['aiistranslating', 'AI is translating your text...', 'AIがテキストを翻訳しています'],
  ['error', 'Error', 'エラー'],
  ['extractingText', 'Extracting text from image...', '画像からテキストを抽出中…'],
  [
    'watchVideoAd',
    "Let's watch one video ad to earn 5 more tickets",
    '動画広告を視聴して追加チケット5枚をゲットしよう',
  ],
  ['watchNow', 'Watch Ad', '広告を視聴'],
  ['getPhoto', 'Get Photo', '写真を取得'],
  ['clearAll', 'Clear All', 'すべてクリア'],
  ['erase', 'Erase', '消去'],
  ['noImageSelected', 'No image selected yet!', 'まだ画像が選択されていません！'],
  ['translatingText', 'Finding the meaning of the text....', '文章の意味を調べてみると……'],
  ['home', 'Home', '家'],
  ['ticketsScreen', 'My Tickets', '私のチケット'],
  ['gettickets', 'Get Tickets', 'チケットを5枚ゲットする'],
  ['close', 'close', '閉じる'],
  [
    'storageFullExplanation',
    'Storage is full: this explanation could not be kept. Free some space on the device and try again.',
    '保存領域がいっぱいのため、この解説を保存できませんでした。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  [
    'storageFullReward',
    'Storage is full: the 5 tickets granted could not be saved yet. They are kept while the app stays open and saved with your next ticket; free some space on the device.',
    '保存領域がいっぱいのため、獲得した5枚のチケットをまだ保存できていません。アプリを開いている間は保持され、次にチケットが変わるときに保存されます。端末の空き容量を増やしてください。',
  ],
  [
    'storageFullTicket',
    'Storage is full: the ticket used could not be recorded yet. It is recorded with your next ticket; free some space on the device and try again.',
    '保存領域がいっぱいのため、使用したチケットをまだ記録できていません。次にチケットが変わるときに記録されます。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  [
    'storageFullDelete',
    'Storage is full: this explanation could not be deleted. Free some space on the device and try again.',
    '保存領域がいっぱいのため、この解説を削除できませんでした。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  [
    'storageFullUndo',
    'Storage is full: this explanation could not be put back. Free some space on the device and try again.',
    '保存領域がいっぱいのため、この解説を元に戻せませんでした。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  [
    'storageFullHistory',
    'Storage is full: the history could not be opened. Free some space on the device and try again.',
    '保存領域がいっぱいのため、履歴を開けませんでした。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  [
    'storageFullHistoryReadOnly',
    'Storage is full: the history can be read but not changed. Free some space on the device and try again.',
    '保存領域がいっぱいのため、履歴を読むことはできますが変更できません。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  [
    'storageFullStart',
    'Storage is full: the app could not open its saved data. Free some space on the device and try again.',
    '保存領域がいっぱいのため、保存データを開けませんでした。端末の空き容量を増やしてから、もう一度お試しください。',
  ],
  ['deleteFailed', 'This explanation could not be deleted.', 'この解説を削除できませんでした。'],
  ['undoFailed', 'This explanation could not be put back.', 'この解説を元に戻せませんでした。'],
  ['retry', 'Retry', '再試行'],
  [
    'ticketCountMayBeOlder',
    'Some saved data was damaged; the ticket count may be older than it was.',
    '保存データの一部が壊れていたため、チケット数が以前より古い値になっている可能性があります。',
  ],
  [
    'storagePersistent',
    'Saved data is kept: the browser will not clear it to free space.',
    '保存データは保護されています。ブラウザーが空き容量を確保するために消去することはありません。',
  ],
  [
    'storageNotPersistent',
    'Saved data may be cleared by the browser when the device runs low on space.',
    '端末の空き容量が少なくなると、ブラウザーが保存データを消去することがあります。',
  ],
  [
    'answerCutForLength',
    'This explanation reached its length limit before the end.',
    'この解説は長さの上限に達し、途中までになっています。',
  ],
  [
    'answerPartial',
    'This explanation stopped when you left it.',
    'この解説は途中で閉じたため、ここまでです。',
  ],
  ['continueExplanation', 'Continue the explanation', '続きを解説'],
  ['oneMoreTicket', '1 ticket', 'チケット1枚'],
];

// The first test compares the tables as wholes, the second goes through the listed texts one by
// one, so a wrong wording is reported under its own key.
describe('text tables', () => {
  // The list may lag behind the tables, but not the other way round: a key found in both tables
  // and missing from `expected` passes, while a listed key that the tables lack fails.
  test('two tables, English then Japanese, holding the same keys, the product texts among them', () => {
    const [en, ja] = languageTables;
    // Pins the order as well as the languages. The app's fallback to the first supported language
    // gives English only while this table stands first.
    expect(languageTables.map((t) => t.languageCode)).toEqual(['en', 'ja']);
    // Sorted, because the order of keys in a table has no meaning. Equality works in both
    // directions: a key added to one language only would show as "<key> not found" in the other.
    expect(Object.keys(en.texts).sort()).toEqual(Object.keys(ja.texts).sort());
    expect(Object.keys(en.texts)).toEqual(expect.arrayContaining(expected.map(([key]) => key)));
    // Runs over the tables' own entries, not over `expected`, so texts that are not listed must be
    // filled in too. An empty string would pass the fallback in `lookUpTextIn`, which replaces
    // only null and undefined, and leave a blank on the screen.
    for (const table of languageTables) {
      // The key is passed as the message, since a bare comparison with '' would not tell which
      // text failed.
      for (const [key, text] of Object.entries(table.texts)) expect(text, `${key}`).not.toBe('');
    }
  });

  // Each row is spread over the three parameters and the three %s of the name: the first gives
  // '"title" reads "Veltrano" and "ヴェルトラノ"'.
  test.each(expected)('"%s" reads "%s" and "%s"', (key, english, japanese) => {
    const [en, ja] = languageTables;
    // `toBe` compares exactly, so spaces and punctuation count: the tab that ends the Japanese
    // 'sendfeedback' must be in the table as well.
    expect(en.texts[key]).toBe(english);
    expect(ja.texts[key]).toBe(japanese);
  });
});
