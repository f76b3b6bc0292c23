import { memo } from 'react';
import { useLookUpText } from '../texts/texts.tsx';
import type { KanbunSentence } from './kanbun_block.ts';
import { KuntenLine, type KuntenTypeset, kuntenTypeset, orderUnchecked } from './kunten_line.tsx';
import { RubyText } from './ruby_text.tsx';
import type { PairLine } from './source_pairs.ts';

/**
 * Kanbun sentences as a student studies them: the 白文, the 訓読文 and the 書き下し文 in columns
 * read from the right (or in rows, when `horizontal`), and the translation under them.
 */
export const KanbunSentences = memo(function KanbunSentences({
  sentences,
  horizontal,
}: {
  sentences: readonly KanbunSentence[];
  horizontal: boolean;
}) {
  return (
    <div className="answer-block kanbun-sentences">
      {sentences.map((lines, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sentences only ever grow at the end
        <Sentence key={index} lines={lines} horizontal={horizontal} />
      ))}
    </div>
  );
});

function Sentence({ lines, horizontal }: { lines: KanbunSentence; horizontal: boolean }) {
  const lookUpText = useLookUpText();
  const texts = lines.filter((line) => line.side !== 'translation');
  const translations = lines.filter((line) => line.side === 'translation');
  const typesets = new Map(
    lines.filter((line) => line.side === 'kunten').map((line) => [line, kuntenTypeset(line.text)]),
  );
  return (
    <div className="kanbun-sentence">
      <div className={horizontal ? 'kanbun-texts' : 'kanbun-texts kanbun-vertical'}>
        {texts.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one sentence
          <SentenceLine key={i} line={line} typeset={typesets.get(line)} />
        ))}
      </div>
      {[...typesets.values()].some(orderUnchecked) && (
        <p className="kunten-unchecked" role="note">
          {lookUpText('readingOrderUnchecked')}
        </p>
      )}
      {translations.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one sentence
        <SentenceLine key={i} line={line} typeset={undefined} />
      ))}
    </div>
  );
}

function SentenceLine({ line, typeset }: { line: PairLine; typeset: KuntenTypeset | undefined }) {
  return (
    <p className={`kanbun-line kanbun-${line.side}`}>
      <span className="kanbun-label">{line.label}</span>
      {typeset ? (
        <KuntenLine text={line.text} typeset={typeset} />
      ) : (
        <span className={line.side === 'translation' ? 'answer-translation' : undefined}>
          <RubyText text={line.text} />
        </span>
      )}
    </p>
  );
}
