import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { safeArea } from '../controls/safe_area.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { useRoute } from './navigator_view.tsx';
import { routeHeadingId } from './page_focus.ts';

/** A page's app bar: the title, and a back control that closes the page without a value. */
export function PageAppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static" enableColorOnDark sx={{ pt: safeArea.top }}>
      <Toolbar>
        {leading ?? <BackButton />}
        <PageHeading title={title} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The page's title: its heading, which names the page and takes the focus as it opens. */
export function PageHeading({ title }: { title: string }) {
  const { id } = useRoute();
  return (
    <Typography
      variant="h6"
      component="h1"
      id={routeHeadingId(id)}
      tabIndex={-1}
      sx={{ flexGrow: 1, ml: 1, '&:focus': { outline: 'none' } }}
    >
      {title}
    </Typography>
  );
}

function BackButton() {
  const route = useRoute();
  const lookUpText = useLookUpText();
  return (
    <IconButton edge="start" color="inherit" aria-label={lookUpText('back')} onClick={() => route.close()}>
      <ArrowBack />
    </IconButton>
  );
}
