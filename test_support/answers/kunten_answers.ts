// Kanbun answers in the shape the kanbun study prompt asks for: each sentence as 白文, 訓読文 in the
// app's notation, 書き下し文 and 訳, then the 句法.

export const gakujiKuntenJa = `## 本文

白文：子曰、学而時習之、不亦説乎。
訓読文：子（ノ）曰（ハク）、学（ビテ）而［置］時（ニ）習（フ）［レ］之（ヲ）、不［二］亦（タ）説（バシカラ）［一］乎。
書き下し文：子の曰はく、学びて時に之を習ふ、亦た｜説《よろこ》ばしからずや。
訳：先生がおっしゃった、「学んで、折にふれて復習する。なんと喜ばしいことではないか。」

白文：不入虎穴、不得虎子。
訓読文：不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］、不（ズ）［レ］得（ル）［二］虎子（ヲ）［一］。
書き下し文：虎穴に入らずんば、虎子を得ず。
訳：虎の穴に入らなければ、虎の子を手に入れることはできない。

白文：未知生。
訓読文：未（ダ）［レ］〈ズ〉知（ラ）［レ］生（ヲ）。
書き下し文：未だ生を知らず。
訳：まだ生きることさえわかっていない。

## 句法

- **再読文字「未」**：「未だ〜ず」と読み、「まだ〜ない」の意。
- **置き字「而」**：読まない。前後を順接でつなぐ。
- **反語「不亦〜乎」**：「亦た〜ずや」と読み、「なんと〜ではないか」の意（詠嘆）。
- **仮定「不〜、不〜」**：「〜ずんば、〜ず」。「〜しなければ、〜しない」。

## 重要語句

| 語 | 読み | 意味 |
| --- | --- | --- |
| 説 | よろこ（ぶ） | 喜ぶ |
| 虎穴 | こけつ | 虎のすみか |

## 解説

『論語』学而篇の冒頭と、『後漢書』班超伝の言葉。
`;

export const gakujiKuntenEn = `## Text

Original: 不入虎穴、不得虎子。
Kunten: 不（ンバ）［レ］入（ラ）［二］虎穴（ニ）［一］、不（ズ）［レ］得（ル）［二］虎子（ヲ）［一］。
Kundoku reading: 虎穴に入らずんば、虎子を得ず。
Translation: Unless you enter the tiger's den, you cannot take its cubs.

Original: 良薬苦口。
Kunten: 良－薬（ハ）苦（シ）於［置］口（ニ）。
Kundoku reading: 良薬は口に苦し。
Translation: Good medicine tastes bitter.

## Kuhō (sentence patterns)

- **Condition 不〜、不〜**: read 〜ずんば、〜ず, "unless …, not …".
- **Okiji 於**: not read; it marks the place (口に).

## Key words

| Word | Reading | Meaning |
| --- | --- | --- |
| 虎穴 | こけつ | a tiger's den |

## Background

From the Book of the Later Han (後漢書), the words of Ban Chao.
`;

/** A kanbun answer whose 訓読文 lines stray from the notation: one inline, one with a 二 and no 一. */
export const strayKuntenJa = `## 本文

白文：学而時習之。
訓読文：学ビテ而時ニ習レ之ヲ。
書き下し文：学びて時に之を習ふ。
訳：学んで折にふれて復習する。

白文：不入虎穴。
訓読文：不（ンバ）［レ］入（ラ）［二］虎穴（ニ）。
書き下し文：虎穴に入らずんば。
訳：虎の穴に入らなければ。
`;
