// Characters the readers take for one another: pairs known from classical texts (a few strokes
// apart, or one stroke longer), and those the device reader confused on the half of the photo-like
// fixtures that the marks are chosen on (the bench prints them), never on the half they are told on.

/** Each group: characters that look alike. */
const lookAlikeGroups = [
  '曰日',
  '己已巳',
  '未末',
  '干于千',
  '土士',
  '人入八',
  '侍待',
  '硯祝',
  '天夭',
  '王玉主',
  '大太犬',
  '刀力',
  '戊戌戍',
  '鳥烏',
  '崇祟',
  '雨両',
  '矢失',
  '予矛',
  '傅傳',
  '后後',
  '處慮',
  '衰衣',
  '滅減',
  '鐘錆',
  '二ニこ',
  'つっ',
  'ひび',
  'ぬめ',
  'われね',
  'はほ',
  'シツ',
  'ソン',
] as const;

const groupOf = new Map<string, string>();
for (const group of lookAlikeGroups) for (const character of group) groupOf.set(character, group);

/** The characters that look like `character`, the likeliest first; none when the table has none. */
export function lookAlikes(character: string): string[] {
  return [...(groupOf.get(character) ?? '')].filter((other) => other !== character);
}

/**
 * Characters of the table that are rare in classical text, where a look-alike common there is
 * likelier to have been printed: a cloud reading, which says nothing of its doubt, has these marked.
 */
const rareInClassical = new Set([...'巳夭戍祟両']);

/** Whether a character a reader without confidences gave is doubtful by the table alone. */
export function doubtfulByTable(character: string): boolean {
  return rareInClassical.has(character);
}
