// The closed lists a practice key's labels come from: what a school grammar of kobun names, so that a
// label the model invents is caught, and the 接続 and 係り結び rules between labels can be checked.

export const conjugatedForms = ['未然形', '連用形', '終止形', '連体形', '已然形', '命令形'] as const;
export type ConjugatedForm = (typeof conjugatedForms)[number];

/** What a part without inflection has for its 活用の種類 and 活用形. */
export const none = 'なし';

export const conjugationTypes = [
  '四段活用',
  '上一段活用',
  '上二段活用',
  '下一段活用',
  '下二段活用',
  'カ行変格活用',
  'サ行変格活用',
  'ナ行変格活用',
  'ラ行変格活用',
  'ク活用',
  'シク活用',
  'ナリ活用',
  'タリ活用',
  '特殊型',
  '無変化型',
] as const;

/** The parts of speech; the first four inflect. */
export const partsOfSpeech = [
  '動詞',
  '形容詞',
  '形容動詞',
  '助動詞',
  '名詞',
  '代名詞',
  '副詞',
  '連体詞',
  '接続詞',
  '感動詞',
  '助詞',
] as const;
export const inflecting = new Set<string>(['動詞', '形容詞', '形容動詞', '助動詞']);
/** Parts a 助動詞 of 体言接続 may follow. */
export const nominal = new Set<string>(['名詞', '代名詞']);

export const honorificKinds = ['尊敬語', '謙譲語', '丁寧語', none] as const;

/** What a 助動詞 may attach to: one of the six forms, or a 体言. */
export type Attachment = ConjugatedForm | '体言';

interface Auxiliary {
  meanings: readonly string[];
  attachesTo: readonly Attachment[];
}

const guess = ['推量', '意志', '適当', '勧誘', '仮定', '婉曲'];

/**
 * The 助動詞 by their 終止形 (two of the same spelling told apart by their meaning), with their meanings
 * and 接続. Where a ラ変-type word takes 連体形 for 終止形 (らむ, べし, めり, …) both are listed; き and
 * り also follow カ変・サ変's 未然形, as school grammars teach.
 */
export const auxiliaries: Record<string, Auxiliary> = {
  る: { meanings: ['受身', '尊敬', '自発', '可能'], attachesTo: ['未然形'] },
  らる: { meanings: ['受身', '尊敬', '自発', '可能'], attachesTo: ['未然形'] },
  す: { meanings: ['使役', '尊敬'], attachesTo: ['未然形'] },
  さす: { meanings: ['使役', '尊敬'], attachesTo: ['未然形'] },
  しむ: { meanings: ['使役', '尊敬'], attachesTo: ['未然形'] },
  ず: { meanings: ['打消'], attachesTo: ['未然形'] },
  じ: { meanings: ['打消推量', '打消意志'], attachesTo: ['未然形'] },
  む: { meanings: guess, attachesTo: ['未然形'] },
  むず: { meanings: guess, attachesTo: ['未然形'] },
  まし: { meanings: ['反実仮想', 'ためらいの意志', '推量'], attachesTo: ['未然形'] },
  まほし: { meanings: ['希望'], attachesTo: ['未然形'] },
  き: { meanings: ['過去'], attachesTo: ['連用形', '未然形'] },
  けり: { meanings: ['過去', '詠嘆'], attachesTo: ['連用形'] },
  つ: { meanings: ['完了', '強意'], attachesTo: ['連用形'] },
  ぬ: { meanings: ['完了', '強意'], attachesTo: ['連用形'] },
  たり: { meanings: ['完了', '存続'], attachesTo: ['連用形'] },
  けむ: { meanings: ['過去推量', '過去の原因推量', '過去の伝聞・婉曲'], attachesTo: ['連用形'] },
  たし: { meanings: ['希望'], attachesTo: ['連用形'] },
  り: { meanings: ['完了', '存続'], attachesTo: ['已然形', '命令形', '未然形'] },
  らむ: { meanings: ['現在推量', '現在の原因推量', '現在の伝聞・婉曲'], attachesTo: ['終止形', '連体形'] },
  べし: { meanings: ['推量', '意志', '可能', '当然', '命令', '適当'], attachesTo: ['終止形', '連体形'] },
  まじ: {
    meanings: ['打消推量', '打消意志', '不可能', '打消当然', '禁止', '不適当'],
    attachesTo: ['終止形', '連体形'],
  },
  めり: { meanings: ['推定', '婉曲'], attachesTo: ['終止形', '連体形'] },
  らし: { meanings: ['推定'], attachesTo: ['終止形', '連体形'] },
  'なり（伝聞・推定）': { meanings: ['伝聞', '推定'], attachesTo: ['終止形', '連体形'] },
  'なり（断定）': { meanings: ['断定', '存在'], attachesTo: ['連体形', '体言'] },
  'たり（断定）': { meanings: ['断定'], attachesTo: ['体言'] },
  ごとし: { meanings: ['比況', '例示'], attachesTo: ['連体形', '体言'] },
};

/** The 係助詞 and the form their 結び takes. */
export const kakariEndings: Record<string, ConjugatedForm> = {
  ぞ: '連体形',
  なむ: '連体形',
  や: '連体形',
  か: '連体形',
  やは: '連体形',
  かは: '連体形',
  こそ: '已然形',
};
