import { type KuntenCharacter, KuntenNotationError, parseKunten } from '../protocol/kunten.ts';
import { ReadingOrderError, readingOrder } from '../protocol/reading_order.ts';
import { useLookUpText } from '../texts/texts.tsx';

/** A 訓読文 line read for typesetting: its characters and reading order, or plain when it is not in the notation. */
export type KuntenTypeset =
  { kind: 'typeset'; characters: KuntenCharacter[]; order: number[] | undefined } | { kind: 'plain' };

export function kuntenTypeset(text: string): KuntenTypeset {
  let characters: KuntenCharacter[];
  try {
    characters = parseKunten(text);
  } catch (error) {
    if (error instanceof KuntenNotationError) return { kind: 'plain' };
    throw error;
  }
  try {
    return { kind: 'typeset', characters, order: readingOrder(characters) };
  } catch (error) {
    if (error instanceof ReadingOrderError) return { kind: 'typeset', characters, order: undefined };
    throw error;
  }
}

/** Whether the page should say that the reading order could not be checked. */
export const orderUnchecked = (typeset: KuntenTypeset) =>
  typeset.kind === 'plain' || typeset.order === undefined;

/**
 * One 訓読文 line, typeset: 送り仮名 small at each character's lower right, 返り点 at its lower left,
 * a 再読文字's second reading to its left, 竪点 between joined characters, 置き字 marked. A line
 * outside the notation is shown as it came. Screen readers hear each character with its 送り仮名 in
 * parentheses (as the answer's ruby is heard), then the reading order.
 */
export function KuntenLine({ text, typeset }: { text: string; typeset: KuntenTypeset }) {
  const lookUpText = useLookUpText();
  if (typeset.kind === 'plain') return <span className="kunten-plain">{text}</span>;
  const { characters, order } = typeset;
  const okiji = lookUpText('okiji');
  const spoken = characters
    .map((c) =>
      c.punctuation
        ? c.text
        : `${c.text}${c.okurigana && `（${c.okurigana}）`}${c.okiji ? `（${okiji}）` : ''}`,
    )
    .join('');
  const spokenOrder =
    order && `${lookUpText('readingOrder')}：${order.map((i) => characters[i].text).join('')}`;
  return (
    <span className="kunten-text">
      <span className="kunten-glyphs" aria-hidden="true">
        {characters.map((c, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the characters of one fixed line
          <KuntenUnit key={index} character={c} />
        ))}
      </span>
      <span className="kunten-spoken">{spokenOrder ? `${spoken} ${spokenOrder}` : spoken}</span>
    </span>
  );
}

function KuntenUnit({ character: c }: { character: KuntenCharacter }) {
  if (c.punctuation) return <span className="kunten-unit kunten-punctuation">{c.text}</span>;
  const classes = ['kunten-unit', c.okiji && 'kunten-okiji', c.joinedToNext && 'kunten-joined'];
  return (
    <span className={classes.filter(Boolean).join(' ')}>
      <span className="kunten-base">{c.text}</span>
      {c.okurigana && <span className="kunten-okurigana">{c.okurigana}</span>}
      {c.secondReading && <span className="kunten-second">{c.secondReading}</span>}
      {c.mark && <span className="kunten-mark">{c.mark.text}</span>}
      {c.joinedToNext && <span className="kunten-tateten" />}
    </span>
  );
}
