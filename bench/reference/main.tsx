// The fair peer for start-up: the app's start-up steps done with the platform's usual tools. A splash
// page, a wait for its frame, one IndexedDB read (with a write of 5 tickets on a first start), then a
// home page of the same content in Lato. Built and served like the app, with default chunking and no
// service worker.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Edit from '@mui/icons-material/Edit';
import Language from '@mui/icons-material/Language';
import Photo from '@mui/icons-material/Photo';
import Settings from '@mui/icons-material/Settings';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  createTheme,
  IconButton,
  ThemeProvider,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Turns one IndexedDB request into a promise. It serves both the open call and the read, since an
 * open request is a request too. The handlers are attached in the same turn that made the request,
 * before its event can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
}

/** The stored ticket count; a new installation gets its 5 first. */
async function readTickets(): Promise<number> {
  const open = indexedDB.open('reference', 1);
  // Fires only when the database does not exist yet or is older than version 1, and before the
  // open succeeds, so the store is there by the time the next line resolves.
  open.onupgradeneeded = () => open.result.createObjectStore('preferences');
  const db = await request(open);
  const stored = await request<unknown>(
    db.transaction('preferences').objectStore('preferences').get('tickets'),
  );
  // Reading a missing key succeeds with undefined, so a first start falls through to the write.
  // The test is on the type, so a stored 0 is returned as 0 and not refilled to 5.
  if (typeof stored === 'number') return stored;
  const write = db.transaction('preferences', 'readwrite');
  write.objectStore('preferences').put(5, 'tickets');
  // Waits for the whole transaction and not just the put, so a first start shows its home page
  // only after the write has completed.
  await new Promise((done, fail) => {
    write.oncomplete = done;
    write.onerror = () => fail(write.error);
  });
  return 5;
}

/**
 * Drawn purely from its prop: App mounts it once the count is known, so the "home" test id cannot
 * appear before the storage work is done.
 */
function Home({ tickets }: { tickets: number }) {
  return (
    <Box data-testid="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="language">
            <Language />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
            Veltrano
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="settings">
            <Settings />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 2 }}>
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontFamily: 'Lato', fontSize: 24, fontWeight: 700 }}>
            {`Current Ticket : ${tickets}`}
          </Typography>
          <Typography sx={{ fontFamily: 'Lato', fontSize: 16, textAlign: 'center', my: 2 }}>
            The first 5 times are free. After that, please get a free ticket from below:
          </Typography>
          <Button variant="contained" startIcon={<CardGiftcard />}>
            Get 5 tickets
          </Button>
        </Box>
      </Box>
      <Box component="footer" sx={{ display: 'flex', justifyContent: 'center', gap: 1, p: 1 }}>
        <Button startIcon={<Photo />}>Gallery</Button>
        <Button startIcon={<CameraAlt />}>Camera</Button>
        <Button startIcon={<Edit />}>Write</Button>
      </Box>
    </Box>
  );
}

function App() {
  const [tickets, setTickets] = useState<number>();
  useEffect(() => {
    // Animation frame callbacks run before the browser paints. The zero timeout moves the read
    // into a later task, which gives the splash a chance to reach the screen first.
    requestAnimationFrame(() => setTimeout(() => readTickets().then(setTickets), 0));
  }, []);
  // Undefined means "not read yet". Comparing with it, instead of testing for truth, lets a count
  // of 0 show the home page.
  if (tickets !== undefined) return <Home tickets={tickets} />;
  return (
    <Box data-testid="splash" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress thickness={4.4} aria-label="loading" />
    </Box>
  );
}

/**
 * Material UI sets button labels in capitals by default; this keeps them as written.
 */
const theme = createTheme({ typography: { fontFamily: 'Lato', button: { textTransform: 'none' } } });
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <App />
  </ThemeProvider>,
);
