import ExpandMore from '@mui/icons-material/ExpandMore';
import { Box } from '@mui/material';
import { useId, useMemo, useState } from 'react';
import { type AnswerSection, answerSections } from './answer_blocks.ts';
import { answerSx } from './answer_styles.ts';
import { isVocabularyHeading } from './answer_tables.ts';
import { answerFontSizes } from './answer_text_size.ts';
import { useAnswerTextSize } from './answer_text_size_scope.ts';
import { HeadingContent, MarkdownBlock, type RowAction } from './markdown_block.tsx';
import { readableAnswer } from './readable_answer.ts';
import { withoutOpenRuby } from './ruby.ts';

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
  const [folded, setFolded] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (index: number) =>
    setFolded((now) => {
      const next = new Set(now);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  return (
    <Box data-testid="answer" aria-busy={!complete} sx={sx}>
      {sections.map((section, index) => (
        <SectionView
          // Sections only ever grow at the end, so a place names the same section throughout.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          section={section}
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
  folded,
  onToggle,
  rowAction,
}: {
  section: AnswerSection;
  folded: boolean;
  onToggle: () => void;
  rowAction?: RowAction;
}) {
  const bodyId = useId();
  const blocks = section.blocks.map((block, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
    <MarkdownBlock key={index} markdown={block} rowAction={rowAction} />
  ));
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
