import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { IconButton, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { memo } from 'react';
import { answerPreview } from '../answer_view/answer_preview.ts';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { useLookUpText } from '../texts/texts.tsx';
import type { HistoryEntry, SourceKind } from './explanation_history.ts';

/**
 * One kept explanation in the list: its source's first line, its answer's first translation (or
 * first line of text), when and from where. Drawn again only when its own entry changes: the list
 * grows a screenful at a time, and drawing every row above for each screenful held the page up.
 */
export const HistoryRow = memo(function HistoryRow(props: {
  entry: HistoryEntry;
  formatTime: Intl.DateTimeFormat;
  onOpen: (entry: HistoryEntry) => void;
  /** Absent while the history can only be read: the button is shown disabled. */
  onDelete: ((entry: HistoryEntry) => void) | undefined;
}) {
  const { entry, formatTime, onOpen, onDelete } = props;
  const lookUpText = useLookUpText();
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label={lookUpText('deleteEntry')}
          disabled={!onDelete}
          onClick={() => onDelete?.(entry)}
        >
          <DeleteOutlined />
        </IconButton>
      }
    >
      <ListItemButton onClick={() => onOpen(entry)}>
        <ListItemText
          primary={cutToRow(firstLine(entry.sourceText)) ?? "''"}
          secondary={
            <>
              <span data-testid="answer-line" style={oneLine}>
                {cutToRow(answerPreview(entry.answer))}
              </span>
              <span style={{ display: 'block' }}>
                {`${formatTime.format(entry.time)} · ${lookUpText(sourceLabels[entry.source])}`}
              </span>
            </>
          }
          slotProps={{ primary: { noWrap: true, lang: 'ja', sx: { fontFamily: classicalFontFamily } } }}
        />
      </ListItemButton>
    </ListItem>
  );
});

const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

const sourceLabels: Record<SourceKind, string> = {
  photo: 'sourcePhoto',
  gallery: 'sourceGallery',
  typed: 'sourceTyped',
};

/** More than a row shows at any width: a row's one line ends in an ellipsis. */
const rowLineLength = 200;

/** The first line with any text on it (an empty source shows quoted, as the result page shows it). */
function firstLine(text: string): string | undefined {
  return text
    .split('\n')
    .find((candidate) => candidate.trim())
    ?.trim();
}

/** A line cut to what a row can show: laying out whole lines of thousands of characters held up the page. */
function cutToRow(line: string | undefined): string | undefined {
  if (line === undefined || line.length <= rowLineLength) return line;
  // Never half a surrogate pair at the cut.
  const cut = line.codePointAt(rowLineLength - 1) ?? 0;
  return line.slice(0, cut > 0xffff ? rowLineLength + 1 : rowLineLength);
}
