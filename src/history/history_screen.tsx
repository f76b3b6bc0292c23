import DeleteSweep from '@mui/icons-material/DeleteSweep';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  List,
  TextField,
  Typography,
} from '@mui/material';
import { Suspense, startTransition, useEffect, useState } from 'react';
import { Snackbar } from '../controls/snackbar.ts';
import { showDialog } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { Observable } from '../observable/observable.ts';
import { useObservable } from '../observable/use_observable.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { isStorageFull } from '../store/storage_full.ts';
import { useLanguageCode, useLookUpText } from '../texts/texts.tsx';
import { ClearHistoryDialog } from './clear_history_dialog.tsx';
import type { ExplanationHistory, HistoryEntry } from './explanation_history.ts';
import { HistoryRow } from './history_row.tsx';
import { useOpenHistory } from './history_scope.ts';
import { useStepwiseRows } from './stepwise_rows.ts';
import { historyTimeFormat } from './time_format.ts';
import { type DeleteNotice, useUndoableDelete } from './undoable_delete.ts';

const pageOfRows = 40;

/** Stands in for the history until it is open. */
const notYetOpen = new Observable();

/** The kept explanations, newest first, with a search over source and answer. */
export function HistoryScreen({ onOpen }: { onOpen: (entry: HistoryEntry) => void }) {
  const lookUpText = useLookUpText();
  const [history, setHistory] = useState<ExplanationHistory | 'opening' | 'failed' | 'full'>('opening');
  const openHistory = useOpenHistory();
  useEffect(() => {
    let live = true;
    openHistory().then(
      // Drawn as a transition, which lets the page run between rows instead of holding it for all of them.
      (opened) => live && startTransition(() => setHistory(opened)),
      (error: unknown) => {
        if (live) setHistory(isStorageFull(error) ? 'full' : 'failed');
        if (!isStorageFull(error)) reportUncaught(error);
      },
    );
    return () => {
      live = false;
    };
  }, [openHistory]);
  const navigator = useNavigator();
  const open = typeof history === 'object' ? history : undefined;
  useObservable(open ?? notYetOpen);
  useEffect(() => {
    if (open?.lostEntries) open.lostEntriesShown().catch(reportUncaught);
  }, [open]);
  const clearAll = async () => {
    if (!open) return;
    if (await showDialog<boolean>(navigator, <ClearHistoryDialog />).closed)
      open.clear().catch(reportUncaught);
  };
  return (
    <Box data-testid="history" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={lookUpText('history')}
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label={lookUpText('clearAll')}
            disabled={!open || open.size === 0 || open.clearing}
            onClick={() => void clearAll()}
          >
            <DeleteSweep />
          </IconButton>
        }
      />
      {open?.clearing && <LinearProgress aria-label={lookUpText('clearingHistory')} />}
      {open?.lostEntries && (
        <Alert severity="warning" sx={{ mx: 2, mt: 2 }}>
          {open.lostCount
            ? lookUpText('historyLostCount').replace('{count}', String(open.lostCount))
            : lookUpText('historyDamaged')}
        </Alert>
      )}
      {history === 'opening' && <CircularProgress sx={{ m: 'auto' }} />}
      {history === 'failed' && <Message text={lookUpText('historyUnavailable')} />}
      {history === 'full' && <Message text={lookUpText('storageFullHistory')} />}
      {open && <Entries history={open} onOpen={onOpen} />}
    </Box>
  );
}

function Entries({
  history,
  onOpen,
}: {
  history: ExplanationHistory;
  onOpen: (entry: HistoryEntry) => void;
}) {
  const lookUpText = useLookUpText();
  const languageCode = useLanguageCode();
  const [query, setQuery] = useState('');
  const formatTime = historyTimeFormat(languageCode);
  const found = history.search(query);
  const rows = useStepwiseRows(found.length, pageOfRows);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  const { canAskForMore, more, shown } = rows;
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
  const deleting = useUndoableDelete(history);
  return (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={lookUpText('searchHistory')}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            rows.restart();
          }}
          slotProps={{ htmlInput: { 'aria-label': lookUpText('searchHistory') } }}
        />
      </Box>
      {found.length === 0 ? (
        <Message text={lookUpText(history.size === 0 ? 'historyEmpty' : 'historyNoMatch')} />
      ) : (
        <List data-testid="history-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {found.slice(0, shown).map((entry) => (
            <HistoryRow
              key={entry.id}
              entry={entry}
              formatTime={formatTime}
              onOpen={() => onOpen(entry)}
              onDelete={() => deleting.remove(entry)}
            />
          ))}
          {canAskForMore && <li ref={setEnd} aria-hidden style={{ height: 1 }} />}
        </List>
      )}
      {deleting.notice && (
        <Suspense fallback={null}>
          <DeleteSnackbar notice={deleting.notice} onUndo={deleting.undo} onClose={deleting.close} />
        </Suspense>
      )}
    </>
  );
}

/** Deleted with Undo; put back (open until written); or what failed, with Undo again if it was the undo. */
function DeleteSnackbar({
  notice,
  onUndo,
  onClose,
}: {
  notice: DeleteNotice;
  onUndo: () => void;
  onClose: () => void;
}) {
  const lookUpText = useLookUpText();
  const failed = notice.kind === 'deleteFailed' || notice.kind === 'undoFailed';
  const canUndo = notice.kind === 'deleted' || notice.kind === 'undoFailed';
  return (
    <Snackbar
      key={`${notice.entry.id} ${notice.kind}`}
      open
      message={lookUpText(failed ? notice.text : 'entryDeleted')}
      action={
        canUndo && (
          <Button color="inherit" onClick={onUndo}>
            {lookUpText('undo')}
          </Button>
        )
      }
      autoHideDuration={notice.kind === 'deleted' || notice.kind === 'deleteFailed' ? 6000 : null}
      onClose={(_event, reason) => reason !== 'clickaway' && notice.kind !== 'restoring' && onClose()}
    />
  );
}

function Message({ text }: { text: string }) {
  return <Typography sx={{ m: 'auto', p: 2, textAlign: 'center' }}>{text}</Typography>;
}
