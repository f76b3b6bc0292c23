import { describe, expect, test } from 'vitest';
import { languageTables as sources } from './text_tables.ts';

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

describe('text tables', () => {
  test('two tables, English then Japanese, holding the same keys, the product texts among them', () => {
    const [en, ja] = languageTables;
    expect(languageTables.map((t) => t.languageCode)).toEqual(['en', 'ja']);
    expect(Object.keys(en.texts).sort()).toEqual(Object.keys(ja.texts).sort());
    expect(Object.keys(en.texts)).toEqual(expect.arrayContaining(expected.map(([key]) => key)));
    for (const table of languageTables) {
      for (const [key, text] of Object.entries(table.texts)) expect(text, `${key}`).not.toBe('');
    }
  });

  test.each(expected)('"%s" reads "%s" and "%s"', (key, english, japanese) => {
    const [en, ja] = languageTables;
    expect(en.texts[key]).toBe(english);
    expect(ja.texts[key]).toBe(japanese);
  });
});
