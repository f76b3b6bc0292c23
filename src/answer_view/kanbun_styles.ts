import { visuallyHidden } from '../controls/visually_hidden.ts';

// 訓読文 set as in a textbook: each character a small grid, with its 送り仮名 in the right column
// from its lower half down, its 返り点 (and a 再読文字's second reading) in the left one, and a
// 竪点 under it when it is joined to the next. The grid is written horizontally inside the column, so
// left and right are the page's whichever way the line runs.
const kuntenUnit = {
  '& .kunten-glyphs': { lineHeight: 1 },
  '& .kunten-unit': {
    display: 'inline-grid',
    writingMode: 'horizontal-tb',
    gridTemplateColumns: '0.6em 1em 0.6em',
    gridTemplateRows: '0.5em 0.5em auto',
    verticalAlign: 'top',
    lineHeight: 1,
  },
  '& .kunten-base': { gridColumn: 2, gridRow: '1 / span 2', textAlign: 'center' },
  '& .kunten-okurigana, & .kunten-second, & .kunten-mark': {
    gridRow: '2 / span 2',
    writingMode: 'vertical-rl',
    fontSize: '0.55em',
    lineHeight: 1,
    textAlign: 'center',
  },
  '& .kunten-okurigana': { gridColumn: 3 },
  '& .kunten-second, & .kunten-mark': { gridColumn: 1 },
  '& .kunten-second + .kunten-mark': { gridRow: 4 },
  '& .kunten-tateten': {
    gridColumn: 2,
    gridRow: 3,
    justifySelf: 'center',
    height: '0.5em',
    borderLeft: '1.5px solid currentColor',
  },
  '& .kunten-okiji .kunten-base': { color: 'text.secondary', outline: '1px dashed', outlineOffset: '-1px' },
  '& .kunten-punctuation': { display: 'inline-block', width: '1em', lineHeight: 1 },
  '& .kunten-spoken': visuallyHidden,
  '& .kunten-plain': { fontFamily: 'inherit' },
} as const;

const sentences = {
  '& .kanbun-sentence': { py: '0.6em', borderBottom: 1, borderColor: 'divider' },
  '& .kanbun-line': { my: '0.3em' },
  '& .kanbun-label': {
    fontSize: '0.75em',
    fontWeight: 700,
    color: 'text.secondary',
    marginInlineEnd: '0.6em',
  },
  // Columns read from the right, started at the right edge; a passage wider than the answer scrolls.
  '& .kanbun-vertical': {
    writingMode: 'vertical-rl',
    maxHeight: 'min(22em, 70vh)',
    maxWidth: '100%',
    width: 'fit-content',
    ml: 'auto',
    overflowX: 'auto',
    lineHeight: 2.4,
  },
  '& .kanbun-vertical .kanbun-line': { my: 0, mx: '0.4em' },
  // In rows, what is printed beside a character runs in rows too, and a 竪点 is a short dash.
  '& .kanbun-texts:not(.kanbun-vertical)': {
    '& .kunten-unit': { mb: '0.3em', gridTemplateColumns: '0.6em 1em auto' },
    '& .kunten-okurigana, & .kunten-second': { writingMode: 'horizontal-tb', whiteSpace: 'nowrap' },
    '& .kunten-second': { gridColumn: '1 / span 2', gridRow: 3, textAlign: 'start' },
    '& .kunten-tateten': {
      gridColumn: 3,
      gridRow: '1 / span 2',
      alignSelf: 'center',
      justifySelf: 'start',
      width: '0.4em',
      height: 0,
      borderLeft: 0,
      borderTop: '1.5px solid currentColor',
    },
  },
  '& .kunten-unchecked': { fontSize: '0.85em', color: 'warning.main', my: '0.3em' },
} as const;

/** What the study switches change: translations under a red sheet until tapped, readings hidden. */
const hiding = {
  '&.hide-translations :is(.answer-translation, table.answer-pairs td:last-child):not([data-shown])': {
    position: 'relative',
    visibility: 'hidden',
    cursor: 'pointer',
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      visibility: 'visible',
      bgcolor: 'error.light',
      borderRadius: 1,
    },
  },
  '&.hide-translations .answer-translation:not([data-shown])': { display: 'inline-block', minWidth: '4em' },
  '&.hide-readings ruby:not([data-shown])': { cursor: 'pointer' },
  '&.hide-readings ruby:not([data-shown]) rt': { visibility: 'hidden' },
} as const;

export const kanbunSx = { ...kuntenUnit, ...sentences, ...hiding };
