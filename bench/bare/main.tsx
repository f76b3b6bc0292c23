// The yardstick for start-up: a bare React + MUI page, built and served the same way as the app.
import { AppBar, Box, CssBaseline, createTheme, ThemeProvider, Toolbar, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root') as HTMLElement;
createRoot(root).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <Box data-testid="home">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Veltrano</Typography>
        </Toolbar>
      </AppBar>
    </Box>
  </ThemeProvider>,
);
