import { List } from '@mui/material';
import { useEffect, useState } from 'react';
import type { HistoryEntry } from './explanation_history.ts';
import { HistoryRow } from './history_row.tsx';
import { useStepwiseRows } from './stepwise_rows.ts';

const pageOfRows = 40;

/**
 * Rows of `entries`, drawn a screenful at a time, and a page more each time the list is scrolled to
 * its end. A `hidden` list keeps its rows, drawn, for when it is shown again.
 */
export function HistoryList(props: {
  entries: readonly HistoryEntry[];
  hidden?: boolean;
  formatTime: Intl.DateTimeFormat;
  onOpen: (entry: HistoryEntry) => void;
  onDelete: ((entry: HistoryEntry) => void) | undefined;
}) {
  const { entries, hidden = false, formatTime, onOpen, onDelete } = props;
  const { canAskForMore, more, shown } = useStepwiseRows(entries.length, pageOfRows);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!end || !canAskForMore) return;
    // Rows are drawn a page at a time as the list is scrolled towards its end: a thousand at once
    // would hold up the page. The end comes back once a page is drawn: observed anew, it reports being still in view.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) more();
    });
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, canAskForMore, more]);
  return (
    <List
      data-testid={hidden ? undefined : 'history-list'}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: hidden ? 'none' : undefined }}
    >
      {entries.slice(0, shown).map((entry) => (
        <HistoryRow
          key={entry.id}
          entry={entry}
          formatTime={formatTime}
          onOpen={onOpen}
          onDelete={onDelete}
        />
      ))}
      {canAskForMore && <li ref={setEnd} aria-hidden style={{ height: 1 }} />}
    </List>
  );
}
