/*
 * Draws a button with a cost note beneath it and, when pressed, pushes the practice page onto the
 * app's navigator with the passage and its answer. Nothing is requested here: the page looks for a
 * kept set or asks for one after it opens.
 */
import School from '@mui/icons-material/School';
import { Box, Button, Typography } from '@mui/material';
import { preloadable } from '../controls/preloadable.tsx';
import { navigateToPage } from '../navigation/navigation.ts';
import { useNavigator } from '../navigation/navigator_view.tsx';
import { useLookUpText } from '../texts/texts.tsx';

/**
 * Made once at module level, since a component type created during a render would be a new one
 * each time and remount the page. The dynamic import keeps the page's code out of this module's
 * static imports.
 */
const PracticeScreen = preloadable(() => import('./practice_screen.tsx').then((m) => m.PracticeScreen), {
  classicalText: true,
});

/** Under a study answer: the way to a practice set on its passage, with its cost said before it is asked. */
export function PracticeButton({ sourceText, answer }: { sourceText: string; answer: string }) {
  const lookUpText = useLookUpText();
  const navigator = useNavigator();
  return (
    <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Button
        variant="outlined"
        startIcon={<School />}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
        onClick={() =>
          void navigateToPage(navigator, <PracticeScreen sourceText={sourceText} answer={answer} />)
        }
      >
        {lookUpText('practiceThisPassage')}
      </Button>
      <Typography variant="body2" color="text.secondary">
        {lookUpText('practiceCost')}
      </Typography>
    </Box>
  );
}
