import Save from '@mui/icons-material/Save';
import { Box, Fab } from '@mui/material';
import { CustomTextField, type TextController } from '../controls/custom_text_field.tsx';
import { useRoute } from '../controls/navigator_view.tsx';
import { PageAppBar } from '../controls/page_app_bar.tsx';
import { useLookUpText } from '../services/texts.tsx';

/**
 * The write page: "save" closes it with the typed text (maybe ""), back closes it with none. It edits
 * `draft`, which its opener keeps: a draft not yet sent is there again when the page is reopened.
 */
export function WhiteBoardScreen({ draft: textController }: { draft: TextController }) {
  const lookUpText = useLookUpText();
  const route = useRoute();
  return (
    // The page, not the window, places the Save button: on a wide screen it stays in the app's column.
    <Box
      data-testid="write"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <PageAppBar title={lookUpText('write')} />
      {/* The field takes the free height down to just above the Save button. */}
      <Box sx={{ p: 2, pb: '88px', flex: 1, minHeight: 0 }}>
        <CustomTextField hintText={lookUpText('enterText')} controller={textController} scrollPadding={8} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => route.close(textController.text)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Save sx={{ mr: 1 }} />
        {lookUpText('save')}
      </Fab>
    </Box>
  );
}
