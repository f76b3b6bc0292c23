/**
 * Answers in the style a chat model writes them: Markdown headings, bold, lists, tables, ruby
 * notation, and the modern translation as pairs (alternating lines, or a two-column table).
 */
export const chatStyleAnswer = [
  '### 現代語訳',
  '',
  '原文：春はあけぼの。',
  '訳：春は｜明《あ》け方がよい。',
  '',
  '原文：やうやう白くなりゆく山ぎは',
  '訳：だんだんと白くなっていく山の稜線のあたり',
  '',
  '### 重要語句',
  '',
  '| 語 | 読み | 意味 |',
  '| --- | --- | --- |',
  '| 曙 | あけぼの | 夜明け |',
  '| 山際 | やまぎは | 山の稜線に接する空 |',
  '',
  '- **あけぼの**：夜明け。｜曙《あけぼの》と書く。',
  '- **やうやう**：だんだん',
  '',
  '### 文法',
  '',
  '1. 「なりゆく」',
  '   動詞「なりゆく」の連体形。',
  '2. 係り結びはない。',
  '',
  '### 解説',
  '作品は『枕草子』、作者は清少納言。',
  '平安時代中期の随筆。',
].join('\n');

/** A long study answer of about `characters` characters, with every kind of block that one holds. */
export function longStudyAnswer(characters: number): string {
  const row = (i: number) =>
    `| 春はあけぼの${i}。やうやう白く | 春は｜明《あ》け方がよい${i}。だんだん白く |`;
  const parts: string[] = [];
  for (let round = 0; parts.join('\n').length < characters; round++) {
    parts.push(
      `## 現代語訳 ${round + 1}`,
      '',
      '| 原文 | 現代語訳 |',
      '| --- | --- |',
      ...Array.from({ length: 12 }, (_, i) => row(i)),
      '',
      '原文：紫だちたる雲の細くたなびきたる。',
      '訳：紫がかった雲が細くたなびいているのがよい。',
      '',
      '## 重要語句',
      '',
      '| 語 | 読み | 意味 |',
      '| --- | --- | --- |',
      ...Array.from({ length: 8 }, (_, i) => `| ｜山際《やまぎは》${i} | やまぎは | 山の稜線に接する空 |`),
      '',
      '## 文法',
      '',
      ...Array.from(
        { length: 6 },
        (_, i) => `${i + 1}. **たる**：完了の助動詞「たり」の連体形${i}。連用形に接続する。`,
      ),
      '',
      '## 解説',
      '',
      '作品は『枕草子』、作者は｜清少納言《せいしょうなごん》。平安時代中期の随筆で、四季の趣を述べる。'.repeat(
        3,
      ),
      '',
    );
  }
  return parts.join('\n');
}
