import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box } from '@mui/material';
import { type MouseEvent, type RefObject, useEffect, useId, useMemo, useRef, useState } from 'react';
import { type AnswerSection, answerSections } from './answer_blocks.ts';
import { answerSx } from './answer_styles.ts';
import { isVocabularyHeading } from './answer_tables.ts';
import { answerFontSizes } from './answer_text_size.ts';
import { useAnswerTextSize } from './answer_text_size_scope.ts';
import { kanbunSentencesOf } from './kanbun_block.ts';
import { KanbunSentences } from './kanbun_sentences.tsx';
import { HeadingContent, MarkdownBlock, type RowAction } from './markdown_block.tsx';
import { readableAnswer } from './readable_answer.ts';
import { withoutOpenRuby } from './ruby.ts';
import { useStudyHiding } from './study_hiding_scope.ts';

// What a tap uncovers while the study switches hide it: a translation, or one word's reading.
const coveredTranslation = '.answer-translation, table.answer-pairs td:last-child';

const within = (box: RefObject<HTMLElement | null>, selector: string) =>
  box.current?.querySelectorAll<HTMLElement>(selector) ?? [];

/**
 * The study switches on the answer's box: its classes cover and hide, a tap uncovers one thing, and
 * "Show all" uncovers everything shown. Turning a switch on covers everything again.
 */
function useStudyHidingIn(box: RefObject<HTMLElement | null>) {
  const hiding = useStudyHiding();
  const { hideTranslations, hideReadings, kanbunHorizontal } = hiding.on;
  useEffect(() => {
    if (hideTranslations)
      for (const element of within(box, `:is(${coveredTranslation})[data-shown]`))
        delete element.dataset.shown;
  }, [box, hideTranslations]);
  useEffect(() => {
    if (hideReadings) for (const element of within(box, 'ruby[data-shown]')) delete element.dataset.shown;
  }, [box, hideReadings]);
  useEffect(() => {
    if (hiding.shownAll === 0) return;
    for (const element of within(box, `${coveredTranslation}, ruby`)) element.dataset.shown = '';
  }, [box, hiding.shownAll]);
  const uncover = (event: MouseEvent) => {
    const target = event.target as Element;
    const found =
      (hideTranslations ? target.closest<HTMLElement>(coveredTranslation) : null) ??
      (hideReadings ? target.closest<HTMLElement>('ruby') : null);
    if (found && box.current?.contains(found)) found.dataset.shown = '';
  };
  const className = [hideTranslations && 'hide-translations', hideReadings && 'hide-readings'];
  return { className: className.filter(Boolean).join(' ') || undefined, uncover, kanbunHorizontal };
}

/**
 * An answer laid out for reading from its Markdown, at the chosen text size, with sections that fold.
 * `text` may be the answer so far: while it is not `complete`, only its last block renders again as
 * it grows. With `wordAction`, each row of a complete answer's vocabulary table ends in that control.
 */
export function AnswerView({
  text,
  complete,
  wordAction,
}: {
  text: string;
  complete: boolean;
  wordAction?: RowAction;
}) {
  const { size } = useAnswerTextSize();
  const shown = readableAnswer(complete ? text : withoutOpenRuby(text));
  const sections = useMemo(() => answerSections(shown), [shown]);
  // A new style object each render would have the toolkit serialise the whole sheet again.
  const sx = useMemo(() => answerSx(answerFontSizes[size]), [size]);
  const box = useRef<HTMLDivElement>(null);
  const { className, uncover, kanbunHorizontal } = useStudyHidingIn(box);
  const [folded, setFolded] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (index: number) =>
    setFolded((now) => {
      const next = new Set(now);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  return (
    // A tap on covered text uncovers it; "Show all" is the way there from a keyboard.
    <Box ref={box} data-testid="answer" aria-busy={!complete} sx={sx} className={className} onClick={uncover}>
      {sections.map((section, index) => (
        <SectionView
          // Sections only ever grow at the end, so a place names the same section throughout.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          section={section}
          kanbunHorizontal={kanbunHorizontal}
          folded={folded.has(index)}
          onToggle={() => toggle(index)}
          rowAction={
            complete && section.heading && isVocabularyHeading(section.heading) ? wordAction : undefined
          }
        />
      ))}
    </Box>
  );
}

function SectionView({
  section,
  kanbunHorizontal,
  folded,
  onToggle,
  rowAction,
}: {
  section: AnswerSection;
  kanbunHorizontal: boolean;
  folded: boolean;
  onToggle: () => void;
  rowAction?: RowAction;
}) {
  const bodyId = useId();
  const blocks = section.blocks.map((block, index) => {
    const sentences = kanbunSentencesOf(block);
    return sentences ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
      <KanbunSentences key={index} sentences={sentences} horizontal={kanbunHorizontal} />
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
      <MarkdownBlock key={index} markdown={block} rowAction={rowAction} />
    );
  });
  if (section.heading === undefined) return <div>{blocks}</div>;
  const Heading = `h${section.level}` as 'h2';
  return (
    <section>
      <Heading className="answer-fold">
        <Box
          component="button"
          type="button"
          aria-expanded={!folded}
          aria-controls={bodyId}
          onClick={onToggle}
          sx={foldButtonSx}
        >
          <ExpandMore sx={{ transform: folded ? 'rotate(-90deg)' : 'none', transition: 'transform 150ms' }} />
          <span>
            <HeadingContent markdown={section.heading} />
          </span>
        </Box>
      </Heading>
      <div id={bodyId} hidden={folded}>
        {blocks}
      </div>
    </section>
  );
}

const foldButtonSx = {
  display: 'flex',
  alignItems: 'center',
  gap: '0.2em',
  width: '100%',
  p: 0,
  border: 0,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const;
