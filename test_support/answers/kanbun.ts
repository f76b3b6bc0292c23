// Kanbun answers as a capable chat model writes them to the study prompt.
import type { RenderedAnswer } from './rendered_answer.ts';

/**
 * The passage has two sentences but expects 3 pairs, because the answer cuts the second after
 * 誉之曰、. A pair here is a whole triple, with the 書き下し line between source and translation. 書き下し is
 * thus a label inside the triples and, as 書き下し文, also a heading of its own.
 */
export const mujunJa: RenderedAnswer = {
  name: '韓非子「矛盾」, Japanese, per-sentence triples',
  passage: '楚人有鬻楯與矛者。誉之曰、吾楯之堅、莫能陥也。',
  headings: ['現代語訳', '書き下し文', '重要語句', '文法', '解説'],
  pairs: 3,
  answer: `## 現代語訳

原文：楚人有鬻楯與矛者。
書き下し：楚人に楯と矛とを<ruby>鬻<rt>ひさ</rt></ruby>ぐ者有り。
訳：楚の国の人で、盾と矛とを売る者がいた。

原文：誉之曰、
書き下し：之を<ruby>誉<rt>ほ</rt></ruby>めて曰はく、
訳：その人は盾を褒めて言うには、

原文：吾楯之堅、莫能陥也。
書き下し：「吾が楯の堅きこと、能く<ruby>陥<rt>とほ</rt></ruby>すもの莫きなり。」と。
訳：「私の盾の堅いことといったら、突き通せるものはない。」と。

## 書き下し文

楚人に楯と矛とを鬻ぐ者有り。之を誉めて曰はく、「吾が楯の堅きこと、能く陥すもの莫きなり。」と。

## 重要語句

| 語 | 読み | 意味 |
| --- | --- | --- |
| 鬻ぐ | ひさぐ | 売る |
| 誉む | ほむ | 褒める |
| 莫し | なし | 〜するものはない |
| 陥す | とほす | 突き通す |

## 文法

- **「莫能〜」**：「能く〜するもの莫し」と読む否定の句形。「〜できるものはない」。
- **「也」**：断定の助字「なり」。
- **「之」**：指示代名詞「これ」（盾を指す）。
- 置き字：「也」は読むが、「與」は返読して「と」と読む。

## 解説

『韓非子』は戦国時代末期の思想家**韓非**の著書。法家の立場から、儒家の説く聖人の政治が両立しないことを「矛盾」のたとえで示した。「矛盾」という語の由来となった故事である。`,
};

/**
 * 《》 appears here in two roles. After a bar, as in ｜説《よろこ》, it holds a reading; around 論語 it has
 * no bar and is a title, so `keeps` demands it unchanged. The labels are bold with the colon
 * inside the marks. One sentence gives 2 pairs, cut after 子曰、.
 */
export const gakujiEn: RenderedAnswer = {
  name: '論語「学而」, English, triples and a title in 《》',
  passage: '子曰、学而時習之、不亦説乎。',
  headings: ['Modern translation', 'Kundoku reading', 'Key words', 'Grammar', 'Background'],
  pairs: 2,
  keeps: ['《論語》'],
  answer: `## Modern translation

**Original:** 子曰、
**Kundoku:** ｜子《し》｜曰《いは》く、
**Translation:** The Master said:

**Original:** 学而時習之、不亦説乎。
**Kundoku:** 学びて時に之を習ふ、亦た｜説《よろこ》ばしからずや。
**Translation:** "To learn something and practise it at the right times: is that not a joy?"

## Kundoku reading

子曰はく、学びて時に之を習ふ、亦た説ばしからずや。

## Key words

| Word | Reading | Meaning |
| --- | --- | --- |
| 子 | し | the Master, Confucius |
| 時 | ときに | at the proper time |
| 説 | よろこぶ | to be glad (here = 悦) |

## Grammar

- **不亦〜乎** (また〜ずや): a rhetorical question, "is it not…?"
- **而** (置き字): a conjunction, not read aloud; it links 学 and 時習.
- Kakari-musubi: none (kanbun).
- Honorifics: none.

## Background

This is the opening line of 《論語》 (the *Analects*), the sayings of Confucius compiled by his disciples in the Warring States period. It sets learning and practice at the heart of the Confucian way.`,
};

/**
 * Section names and line labels share the same 【】 brackets, so only the words tell them apart:
 * 【原文】 and 【訳】 must not turn up among the headings. Each label covers the two lines below it, so
 * the four verses make 2 pairs, not 4. There is no 文法 section, hence four headings.
 */
export const shungyoJa: RenderedAnswer = {
  name: '孟浩然「春暁」, Japanese, bracketed section names and labels on lines of their own',
  passage: '春眠不覚暁　処処聞啼鳥　夜来風雨声　花落知多少',
  headings: ['現代語訳', '書き下し文', '重要語句', '解説'],
  pairs: 2,
  answer: `【現代語訳】

【原文】
春眠不覚暁
処処聞啼鳥
【訳】
春の眠りは心地よく、夜が明けたのにも気づかない。
あちこちで鳥の鳴く声が聞こえる。

【原文】
夜来風雨声
花落知多少
【訳】
昨夜は風雨の音がしていた。
花はどれほど散ったことだろうか。

【書き下し文】

春眠暁を覚えず　処処啼鳥を聞く
夜来風雨の声　花落つること知んぬ多少ぞ

【重要語句】

| 語 | 読み | 意味 |
| --- | --- | --- |
| 春眠 | しゅんみん | 春の夜の眠り |
| 処処 | しょしょ | あちこち |
| 啼鳥 | ていちょう | 鳴く鳥 |
| 夜来 | やらい | 昨夜以来 |

【解説】

盛唐の詩人**孟浩然**の五言絶句。押韻は「暁・鳥・少」（上声篠韻）。春の朝ののどかさと、散った花への惜春の情を詠む。`,
};
