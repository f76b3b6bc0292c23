import type { SxProps, Theme } from '@mui/material';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { visuallyHidden } from '../controls/visually_hidden.ts';
import { kanbunSx } from './kanbun_styles.ts';
import { readingScale } from './ruby_layout.ts';
import { cards, tableBox, wordCells } from './table_styles.ts';

// Below this width of the answer a source line and its translation stand one under the other.
const sideBySideWidth = 480;

/** Source lines and their translations: stacked on a phone, in two columns on a wide screen. */
const pairs = {
  '& table.answer-pairs': { display: 'block', border: 0 },
  '& table.answer-pairs thead': visuallyHidden,
  '& table.answer-pairs tbody, & table.answer-pairs tr': { display: 'block' },
  '& table.answer-pairs tr': { py: '0.5em', borderBottom: 1, borderColor: 'divider' },
  '& table.answer-pairs td': { display: 'block', border: 0, p: 0 },
  '& table.answer-pairs td + td': {
    color: 'text.secondary',
    mt: '0.2em',
    pl: '0.8em',
    borderLeft: 3,
    borderColor: 'primary.light',
  },
  '& table.answer-triples td:nth-of-type(2)': { color: 'text.primary' },
  [`@container answer (min-width: ${sideBySideWidth}px)`]: {
    '& table.answer-pairs': { display: 'table', width: '100%', borderCollapse: 'collapse' },
    '& table.answer-pairs thead': {
      position: 'static',
      width: 'auto',
      height: 'auto',
      overflow: 'visible',
      clipPath: 'none',
      whiteSpace: 'normal',
    },
    '& table.answer-pairs thead, & table.answer-pairs tbody': { display: 'table-row-group' },
    '& table.answer-pairs tr': { display: 'table-row' },
    '& table.answer-pairs th, & table.answer-pairs td, & table.answer-pairs td + td': {
      display: 'table-cell',
      width: '50%',
      p: '0.4em 0.6em',
      border: 0,
      borderBottom: 1,
      borderColor: 'divider',
      color: 'text.primary',
      mt: 0,
    },
    '& table.answer-triples th, & table.answer-triples td, & table.answer-triples td + td': { width: '33%' },
  },
} as const;

/** The answer laid out for reading, at `fontSize` pixels, in the serif face. */
export function answerSx(fontSize: number): SxProps<Theme> {
  return {
    fontFamily: classicalFontFamily,
    fontSize,
    lineHeight: 1.8,
    overflowWrap: 'anywhere',
    userSelect: 'text',
    container: 'answer / inline-size',
    // A block out of view is not laid out: a long answer growing, or a face's glyphs arriving, then
    // costs the page only the blocks on screen.
    '& .answer-block': { contentVisibility: 'auto', containIntrinsicSize: 'auto 6em' },
    '& .answer-block + .answer-block': { mt: '0.6em' },
    '& .answer-block > :first-child': { mt: 0 },
    '& .answer-block > :last-child': { mb: 0 },
    '& p': { my: '0.6em' },
    '& h1, & h2, & h3, & h4, & h5, & h6': { fontWeight: 700, lineHeight: 1.4, mt: '1em', mb: '0.4em' },
    '& h1': { fontSize: '1.4em' },
    '& h2': { fontSize: '1.25em' },
    '& h3': { fontSize: '1.12em' },
    '& h4, & h5, & h6': { fontSize: '1em' },
    '& ul, & ol': { pl: '1.6em', my: '0.5em' },
    '& li': { my: '0.2em' },
    '& li > p': { my: 0 },
    '& th, & td': {
      border: 1,
      borderColor: 'divider',
      p: '0.3em 0.5em',
      verticalAlign: 'top',
      textAlign: 'start',
    },
    '& th': { fontWeight: 700 },
    '& table': tableBox,
    ...wordCells,
    '& rt': { fontSize: `${readingScale}em`, userSelect: 'none' },
    '& ruby': { rubyOverhang: 'none' },
    // Its base's characters stay together under a reading wider than they are.
    '& ruby.ruby-wide': { rubyAlign: 'center' },
    '& .ruby-reading': visuallyHidden,
    // The browser's own link colours are for a white page: on the dark theme's near-black they fade.
    '& a, & a:visited': { color: 'primary.main' },
    '& blockquote': { m: '0.6em 0', pl: '0.8em', borderLeft: 3, borderColor: 'divider' },
    '& code, & pre': { fontFamily: 'monospace', fontSize: '0.9em' },
    '& pre': { overflowX: 'auto' },
    ...pairs,
    ...cards,
    ...kanbunSx,
  };
}
