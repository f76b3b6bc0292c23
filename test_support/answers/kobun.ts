// Kobun answers as a capable chat model writes them to the study prompt.
import type { RenderedAnswer } from './rendered_answer.ts';

/**
 * The plain case: bare 原文 and 訳 labels, `##` headings, a three-column table and no ruby. Two
 * sentences make 3 pairs because the second is cut after すこしあかりて、. The three 原文 lines joined
 * together give the passage exactly, so a change to one needs the same change in the other. Bold
 * marks sit right against 「」 brackets.
 */
export const makuraJa: RenderedAnswer = {
  name: '枕草子「春はあけぼの」, Japanese',
  passage: '春はあけぼの。やうやう白くなりゆく山ぎは、すこしあかりて、紫だちたる雲の細くたなびきたる。',
  headings: ['現代語訳', '重要語句', '文法', '解説'],
  pairs: 3,
  answer: `## 現代語訳

原文：春はあけぼの。
訳：春は明け方（がよい）。

原文：やうやう白くなりゆく山ぎは、すこしあかりて、
訳：だんだんと白くなっていく山の稜線に接する空が、少し明るくなって、

原文：紫だちたる雲の細くたなびきたる。
訳：紫がかった雲が細くたなびいている（のがよい）。

## 重要語句

| 語 | 読み | 意味 |
| --- | --- | --- |
| あけぼの | あけぼの | 夜明け。空がほのぼのと明るくなるころ |
| やうやう | ようよう | だんだん。しだいに |
| 山ぎは | やまぎわ | 山の稜線に接する空の部分 |
| 紫だつ | むらさきだつ | 紫色を帯びる |
| たなびく | たなびく | 雲などが横に長く引く |

## 文法

- **「なりゆく」**：動詞「なりゆく」（カ行四段）の連体形。
- **「たる」**：完了・存続の助動詞「たり」の連体形。連用形「紫だち」「たなびき」に接続。ここでは存続「〜ている」。
- 係り結び：なし。文末の「たる」が連体形なのは、下に「（をかし）」などが省略された連体止め。
- 敬語：なし。

## 解説

『枕草子』は**清少納言**による平安時代中期の随筆。冒頭の第一段で、四季それぞれの最も趣深い時間帯を挙げる。春は「あけぼの」、夏は「夜」、秋は「夕暮れ」、冬は「つとめて（早朝）」。体言止めや省略を多用した簡潔な文体が特徴で、**「をかし」**の美意識をよく表している。`,
};

/**
 * Ruby comes as HTML both in the 原文 line and in table cells, where 御時 carries <rp> parentheses and
 * 更衣 has none. With the readings taken out, the two 原文 lines join up to the passage, a single
 * sentence cut after 中に、. The reading over a word keeps the old spelling おほんとき while the 読み cell
 * beside it has the modern おおんとき, so the two are meant to differ.
 */
export const kiritsuboJa: RenderedAnswer = {
  name: '源氏物語「桐壺」冒頭, Japanese, ruby as HTML in cells',
  passage:
    'いづれの御時にか、女御、更衣あまたさぶらひたまひける中に、いとやむごとなき際にはあらぬが、すぐれて時めきたまふありけり。',
  headings: ['現代語訳', '重要語句', '文法', '解説'],
  pairs: 2,
  answer: `## 現代語訳

原文：いづれの<ruby>御時<rt>おほんとき</rt></ruby>にか、<ruby>女御<rt>にょうご</rt></ruby>、<ruby>更衣<rt>かうい</rt></ruby>あまたさぶらひたまひける中に、
訳：どの帝の御代であったか、女御や更衣が大勢お仕えなさっていた中に、

原文：いとやむごとなき際にはあらぬが、すぐれて時めきたまふありけり。
訳：それほど高貴な身分ではない方で、格別に帝のご寵愛を受けていらっしゃる方があった。

## 重要語句

| 語 | 読み | 意味 |
| --- | --- | --- |
| <ruby>御時<rp>(</rp><rt>おほんとき</rt><rp>)</rp></ruby> | おおんとき | 天皇の御代・治世 |
| <ruby>更衣<rt>かうい</rt></ruby> | こうい | 女御の次の位の后妃 |
| やむごとなし | やむごとなし | 身分が高い。高貴だ |
| 時めく | ときめく | 寵愛を受けて栄える |

## 文法

- **「たまひ」「たまふ」**：尊敬の補助動詞「たまふ」（ハ行四段）。作者から女御・更衣、桐壺の更衣への敬意。
- **「さぶらひ」**：謙譲の本動詞「さぶらふ」。作者から帝への敬意（お仕えする）。
- **「ける」**：過去の助動詞「けり」の連体形。連用形「たまひ」に接続。
- **「に（か）」**：断定の助動詞「なり」の連用形。「か」の結び「あらむ」が省略されている（結びの省略）。
- 係り結び：「か」→（あらむ）省略。

## 解説

『源氏物語』は**紫式部**による平安時代中期の物語。冒頭は、身分の高くない桐壺の更衣が帝の寵愛を一身に受ける場面で、後の光源氏誕生へとつながる。「いづれの御時にか」と時代をぼかして語り始める点に注意。`,
};

/**
 * The table has a fourth column, Part of speech, so nothing may count on word, reading and meaning
 * alone. Readings use the ｜word《reading》 notation, where the bar marks the start of the word they
 * belong to; unlike the 論語 answer there is no title in 《》, so no `keeps`. Single-star emphasis
 * appears too, as in *ari*. Each of the two sentences is one pair.
 */
export const heikeEn: RenderedAnswer = {
  name: '平家物語「祇園精舎」, English, four-column table',
  passage: '祇園精舎の鐘の声、諸行無常の響きあり。沙羅双樹の花の色、盛者必衰の理をあらはす。',
  headings: ['Modern translation', 'Key words', 'Grammar', 'Background'],
  pairs: 2,
  answer: `## Modern translation

Original: ｜祇園精舎《ぎおんしょうじゃ》の鐘の声、｜諸行無常《しょぎょうむじょう》の響きあり。
Translation: The sound of the bell of the Jetavana monastery echoes the impermanence of all things.

Original: ｜沙羅双樹《しゃらそうじゅ》の花の色、｜盛者必衰《じょうしゃひっすい》の理をあらはす。
Translation: The colour of the sala flowers shows the truth that the prosperous must decline.

## Key words

| Word | Reading | Part of speech | Meaning |
| --- | --- | --- | --- |
| 祇園精舎 | ぎおんしょうじゃ | noun | the Jetavana monastery in India, where the Buddha preached |
| 諸行無常 | しょぎょうむじょう | noun | all things are impermanent |
| 沙羅双樹 | しゃらそうじゅ | noun | the pair of sala trees under which the Buddha died |
| 盛者必衰 | じょうしゃひっすい | noun | the prosperous will surely fall |
| 理 | ことわり | noun | reason, principle |

## Grammar

- **あり** (響きあり): the verb *ari* (ラ行変格活用), conclusive form (終止形).
- **あらはす**: the verb *arawasu* (サ行四段), conclusive form.
- Kakari-musubi (係り結び): none.
- Honorifics (敬語): none.

## Background

The *Heike monogatari* (The Tale of the Heike) is a war tale of the Kamakura period (13th century), told by blind biwa players. Its opening sets out the Buddhist view of impermanence that runs through the story of the Taira clan's rise and fall.`,
};
