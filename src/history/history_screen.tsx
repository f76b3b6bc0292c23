/*
 * Draws the page of kept explanations, from opening the history to undoing a delete. The page
 * shows a spinner while the opening runs, a message if it fails, and otherwise passes the one
 * opened history object down to the search field and the lists. Clearing everything waits for a
 * dialog's answer. Deleting one entry goes through `useUndoableDelete`, whose notice is shown as a
 * snackbar below the lists.
 */
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { Suspense, startTransition, useDeferredValue, useEffect, useState } from 'react';
import { afterFirstFrame } from '../async/after_first_frame.ts';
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
import { HistoryList } from './history_list.tsx';
import { useOpenHistory } from './history_scope.ts';
import { historyTimeFormat } from './time_format.ts';
import { type DeleteNotice, useUndoableDelete } from './undoable_delete.ts';

/** Stands in for the history until it is open. */
const notYetOpen = new Observable();

/** The kept explanations, newest first, with a search over source and answer. */
export function HistoryScreen({ onOpen }: { onOpen: (entry: HistoryEntry) => void }) {
  const lookUpText = useLookUpText();
  // One state holds either the opened history or the word for why there is none, so the page
  // cannot be both open and failed. The history is the only object among these values, which is
  // how `open` is told apart below.
  const [history, setHistory] = useState<ExplanationHistory | 'opening' | 'failed' | 'full'>('opening');
  const openHistory = useOpenHistory();
  useEffect(() => {
    // Cleared when the page goes or `openHistory` changes, so that an opening that ends late sets
    // no state here.
    let live = true;
    openHistory().then(
      // Drawn as a transition, which lets the page run between rows instead of holding it for all of them.
      (opened) => live && startTransition(() => setHistory(opened)),
      (error: unknown) => {
        // A full storage has a message of its own and is not reported. Any other failure is
        // reported too, even when the page has gone by then: only the drawing depends on `live`.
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
  // A hook has to run on every drawing, so it is given an observable even before there is a
  // history to watch.
  useObservable(open ?? notYetOpen);
  useEffect(() => {
    // Effects run after the drawing is on the page, so the history is told that the loss was shown
    // only once the warning stands there. Telling it earlier could lose the warning, since later
    // openings do not count the same loss again.
    if (open?.lostEntries) open.lostEntriesShown().catch(reportUncaught);
  }, [open]);
  const clearAll = async () => {
    if (!open) return;
    // Leaving the dialog by the back key resolves `closed` with undefined, which counts as a no.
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
            disabled={!open || open.size === 0 || open.clearing || open.readOnly}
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
      {open?.readOnly && (
        <Alert severity="info" sx={{ mx: 2, mt: 2 }}>
          {lookUpText('storageFullHistoryReadOnly')}
        </Alert>
      )}
      {history === 'opening' && <CircularProgress sx={{ m: 'auto' }} />}
      {history === 'failed' && <Message text={lookUpText('historyUnavailable')} />}
      {history === 'full' && <Message text={lookUpText('storageFullHistory')} />}
      {open && <Entries history={open} onOpen={onOpen} />}
    </Box>
  );
}

/**
 * Kept apart from the screen because its hooks need an opened history: it is mounted only once
 * there is one.
 */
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
  // The field shows each key at once; the search and its rows follow as soon as the page has time.
  const searched = useDeferredValue(query);
  // The same format object comes back while the language stays the same, so the memoised rows are
  // not drawn again for it.
  const formatTime = historyTimeFormat(languageCode);
  const all = history.entries;
  // Without a search, `found` is the whole list, so the one test for an empty `found` below serves
  // both cases. With 50 entries and a query matching none, `history.size` is 50 and the no-match
  // text shows; with 0 entries the empty text shows.
  const found = searched ? history.search(searched) : all;
  // Preparing the search waits for the first frame, so that it does not hold up the first rows.
  useEffect(() => afterFirstFrame(() => history.prepareSearch().catch(reportUncaught)), [history]);
  const deleting = useUndoableDelete(history);
  // A missing `onDelete` disables the rows' delete buttons, as a read-only history needs.
  // `deleting.remove` stays the same function between drawings, which the memoised rows rely on.
  const rowProps = { formatTime, onOpen, onDelete: history.readOnly ? undefined : deleting.remove };
  return (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          placeholder={lookUpText('searchHistory')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': lookUpText('searchHistory') } }}
        />
      </Box>
      {/* The whole list stays drawn under a search, and each search's list is one of its own: what a
          search shows or leaves goes in one piece, never row by row. */}
      {all.length > 0 && <HistoryList entries={all} hidden={searched !== ''} {...rowProps} />}
      {searched && found.length > 0 && <HistoryList key={searched} entries={found} {...rowProps} />}
      {found.length === 0 && (
        <Message text={lookUpText(history.size === 0 ? 'historyEmpty' : 'historyNoMatch')} />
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
  // The two flags overlap only for `undoFailed`, which shows the failure's text and still offers
  // Undo. `deleted` has the button alone, `deleteFailed` the text alone, and `restoring` neither.
  const failed = notice.kind === 'deleteFailed' || notice.kind === 'undoFailed';
  const canUndo = notice.kind === 'deleted' || notice.kind === 'undoFailed';
  // The key changes with the entry and with the kind, so each new notice mounts a fresh snackbar:
  // its time starts anew and its Undo button takes the focus. A null duration keeps `restoring`
  // and `undoFailed` standing. A tap elsewhere closes nothing, and `restoring` cannot be closed
  // from here at all.
  return (
    <Snackbar
      key={`${notice.entry.id} ${notice.kind}`}
      open
      message={lookUpText(failed ? notice.text : 'entryDeleted')}
      action={
        canUndo && (
          <Button color="inherit" onClick={onUndo} ref={focusOnMount}>
            {lookUpText('undo')}
          </Button>
        )
      }
      autoHideDuration={notice.kind === 'deleted' || notice.kind === 'deleteFailed' ? 6000 : null}
      onClose={(_event, reason) => reason !== 'clickaway' && notice.kind !== 'restoring' && onClose()}
    />
  );
}

// The deleted row's control is gone: the focus goes to what can bring the row back.
const focusOnMount = (button: HTMLButtonElement | null) => button?.focus();

/**
 * The auto margins centre the text in the space left over in the page's flex column.
 */
function Message({ text }: { text: string }) {
  return <Typography sx={{ m: 'auto', p: 2, textAlign: 'center' }}>{text}</Typography>;
}
