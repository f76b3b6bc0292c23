import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useLookUpText } from '../services/texts.tsx';

export function MyHomePage() {
  const lookUpText = useLookUpText();
  return (
    <Box data-testid="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {lookUpText('title')}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
