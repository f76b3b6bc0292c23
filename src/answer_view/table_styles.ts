import type { Theme } from '@mui/material';
import { visuallyHidden } from '../controls/visually_hidden.ts';

// Below this width of the answer a table of three columns or more is drawn as cards.
const cardsBelowWidth = 480;

/**
 * A table wider than the answer scrolls in its own box, and shows it can: a shade at each edge
 * with more beyond it, covered by the page's colour once scrolled to that edge.
 */
export const tableBox = {
  display: 'block',
  overflowX: 'auto',
  borderCollapse: 'collapse',
  my: '0.8em',
  background: ({ palette }: Theme) => {
    const page = palette.background.default;
    const shade = palette.mode === 'dark' ? 'rgba(255,255,255,0.28)' : 'rgba(0,0,0,0.22)';
    return [
      `linear-gradient(to right, ${page} 30%, transparent) left center / 2.5em 100% no-repeat local`,
      `linear-gradient(to left, ${page} 30%, transparent) right center / 2.5em 100% no-repeat local`,
      `radial-gradient(farthest-side at 0 50%, ${shade}, transparent) left center / 1em 100% no-repeat scroll`,
      `radial-gradient(farthest-side at 100% 50%, ${shade}, transparent) right center / 1em 100% no-repeat scroll`,
    ].join(', ');
  },
} as const;

/** A cell of one word stays on one line; a column of sentences never narrows to a character. */
export const wordCells = {
  '& th.answer-word, & td.answer-word': {
    whiteSpace: 'nowrap',
    overflowWrap: 'normal',
    wordBreak: 'keep-all',
  },
  '& table:not(.answer-pairs) td:not(.answer-word)': { minWidth: '6em' },
} as const;

/**
 * On a phone a vocabulary table is a list of cards: the word with its reading on a line, then each
 * other cell under its column's heading. Scrolling sideways would hide the meanings, the column a
 * student came for, behind a swipe on every row.
 */
export const cards = {
  [`@container answer (max-width: ${cardsBelowWidth - 0.02}px)`]: {
    '& table.answer-cards': { display: 'block', border: 0, overflow: 'visible', background: 'none' },
    '& table.answer-cards thead': visuallyHidden,
    '& table.answer-cards tbody, & table.answer-cards tr': { display: 'block' },
    '& table.answer-cards tr': { py: '0.5em', borderBottom: 1, borderColor: 'divider' },
    '& table.answer-cards td': { display: 'block', border: 0, p: 0, minWidth: 0 },
    '& table.answer-cards td:first-of-type': { display: 'inline', fontWeight: 700 },
    '& table.answer-cards td.answer-reading': { display: 'inline', ml: '0.8em', color: 'text.secondary' },
    '& table.answer-cards td:not(:first-of-type):not(.answer-reading)::before': {
      content: 'attr(data-label)',
      fontSize: '0.8em',
      color: 'text.secondary',
      mr: '0.6em',
    },
  },
} as const;
