/*
 * Offers a download button whose menu writes the cards to a file in one of two formats. The anchor
 * element doubles as the menu's open state: set by the button, cleared by a choice, a dismissal or
 * the back action. A choice builds the whole text in memory and passes it to the platform's
 * exporter, and a rejected export raises the snackbar.
 */
import FileDownload from '@mui/icons-material/FileDownload';
import { IconButton, Menu, MenuItem, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { fileExporter } from '../platform/export_file/index.ts';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { ankiText } from './anki_export.ts';
import { cardsCsv } from './csv_export.ts';
import type { WordCards } from './word_cards.ts';

/**
 * Takes the UTC day, which near midnight can differ from the local one. A time of 0 gives
 * "19700101".
 */
function fileDate(now: number): string {
  return new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
}

/** The app bar's export: every card for Anki's text import, or as CSV for a spreadsheet. */
export function ExportMenu({ cards, now }: { cards: WordCards; now: () => number }) {
  const lookUpText = useLookUpText();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [failed, setFailed] = useState(false);
  const routes = useNavigator();
  const open = anchor !== null;
  // Back is claimed only while the menu is open. What `closeMenuOnBack` returns becomes the
  // effect's cleanup, run when the menu closes or the component unmounts.
  useEffect(() => (open ? routes.closeMenuOnBack(() => setAnchor(null)) : undefined), [open, routes]);
  const save = (kind: 'anki' | 'csv') => {
    setAnchor(null);
    // Reversing the newest-first list puts the oldest card first in the file. No query is passed,
    // so a search typed on the page doesn't narrow the export.
    const all = cards.list('newest').reverse();
    const name = `veltrano-words-${fileDate(now())}.${kind === 'anki' ? 'txt' : 'csv'}`;
    const file =
      kind === 'anki'
        ? { name, text: ankiText(all), type: 'text/plain' }
        : { name, text: cardsCsv(all), type: 'text/csv' };
    // The export finishes after the menu has closed, so a failure shows in the snackbar as well as
    // being reported.
    fileExporter.export(file).catch((error: unknown) => {
      setFailed(true);
      reportUncaught(error);
    });
  };
  return (
    <>
      <IconButton
        edge="end"
        color="inherit"
        aria-label={lookUpText('exportCards')}
        aria-haspopup="menu"
        disabled={cards.size === 0}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <FileDownload />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem sx={{ minHeight: 48 }} onClick={() => save('anki')}>
          {lookUpText('exportAnki')}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => save('csv')}>
          {lookUpText('exportCsv')}
        </MenuItem>
      </Menu>
      <Snackbar
        open={failed}
        message={lookUpText('exportFailed')}
        autoHideDuration={4000}
        onClose={() => setFailed(false)}
      />
    </>
  );
}
