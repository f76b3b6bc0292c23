import ContentCopy from '@mui/icons-material/ContentCopy';
import Share from '@mui/icons-material/Share';
import { IconButton, Menu, MenuItem, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { plainAnswer } from '../answer_view/plain_answer.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { reportUncaught } from '../platform/report_uncaught.ts';
import { sharer } from '../platform/share/index.ts';
import { useLookUpText } from '../texts/texts.tsx';

/** The source and its explanation as one text, for copying and sharing. */
export function sourceAndAnswer(sourceText: string, answer: string): string {
  // A blank line parts the two: "a" and "b" give "a", an empty line, then "b".
  return `${sourceText}\n\n${answer}`;
}

/**
 * The result page's app-bar actions: copy (the answer as text to read, the answer's Markdown as it
 * came, or the source and the answer as text) and share.
 */
export function ResultActions({ sourceText, answer }: { sourceText: string; answer: string }) {
  const lookUpText = useLookUpText();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is drawn in the page's main landmark, not after it: what it offers is part of the page.
  const [menuContainer, setMenuContainer] = useState<HTMLElement | null>(null);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const routes = useNavigator();
  const menuOpen = menuAnchor !== null;
  useEffect(
    () => (menuOpen ? routes.closeMenuOnBack(() => setMenuAnchor(null)) : undefined),
    [menuOpen, routes],
  );
  const copy = (text: string) => {
    setMenuAnchor(null);
    navigator.clipboard.writeText(text).then(
      () => setMessage(lookUpText('copied')),
      (error: unknown) => {
        setMessage(lookUpText('copyFailed'));
        reportUncaught(error);
      },
    );
  };
  const share = () =>
    sharer
      .share({ title: lookUpText('title'), text: sourceAndAnswer(sourceText, answer) })
      .catch(reportUncaught);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={lookUpText('copy')}
        aria-haspopup="menu"
        onClick={(event) => {
          setMenuAnchor(event.currentTarget);
          setMenuContainer(event.currentTarget.closest('main'));
        }}
      >
        <ContentCopy />
      </IconButton>
      {/* Opening leftwards from the control at the bar's end, the menu stays in the app's column. */}
      <Menu
        anchorEl={menuAnchor}
        container={menuContainer}
        open={menuOpen}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={() => copy(plainAnswer(answer))}>{lookUpText('copyText')}</MenuItem>
        <MenuItem onClick={() => copy(answer)}>{lookUpText('copyMarkdown')}</MenuItem>
        <MenuItem onClick={() => copy(sourceAndAnswer(sourceText, plainAnswer(answer)))}>
          {lookUpText('copySourceAndAnswer')}
        </MenuItem>
      </Menu>
      {sharer.available && (
        <IconButton edge="end" color="inherit" aria-label={lookUpText('share')} onClick={share}>
          <Share />
        </IconButton>
      )}
      <Snackbar
        open={message !== undefined}
        message={message}
        autoHideDuration={3000}
        onClose={() => setMessage(undefined)}
      />
    </>
  );
}
