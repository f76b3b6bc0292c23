import Save from '@mui/icons-material/Save';
import Send from '@mui/icons-material/Send';
import { Box, Fab } from '@mui/material';
import { useState } from 'react';
import { CustomTextField, type TextController } from '../controls/custom_text_field.tsx';
import { useRoute } from '../navigation/navigator_view.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { useLookUpText } from '../texts/texts.tsx';
import type { TextRun } from './marked_characters.ts';
import { MarkedText } from './marked_text.tsx';
import { sourceRefusal } from './source_refusal.ts';
import { TypedLengthLine, useTypedLength } from './typed_length.tsx';

/**
 * The write page: "save" closes it with the typed text, back closes it with none. It edits `draft`,
 * which its opener keeps: a draft not yet sent is there again when the page is reopened. With `check`,
 * it is the page where a photo's read text is checked before it is sent: "Explain" instead of "save",
 * and the read text above the field with its doubtful characters marked. Both count the characters
 * as they are typed, against what may be sent; a blank text cannot be sent, nor can one too long to
 * send: it is cut down here, under a line that says so.
 */
export function WhiteBoardScreen({
  draft: textController,
  check,
}: {
  draft: TextController;
  check?: readonly TextRun[];
}) {
  const lookUpText = useLookUpText();
  const route = useRoute();
  // The page draws anew only when what may be sent changes; the count draws itself.
  const [refusal, setRefusal] = useState(() => sourceRefusal(textController.text));
  const typedLength = useTypedLength(textController.text);
  const marked = check?.some((run) => run.marked) ?? false;
  return (
    // The page, not the window, places the Save button: on a wide screen it stays in the app's column.
    <Box
      data-testid={check ? 'check' : 'write'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <PageAppBar title={lookUpText(check ? 'checkTitle' : 'write')} />
      {/* The field takes the free height down to just above the Save button. */}
      <Box sx={{ p: 2, pb: '88px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {check && marked && <MarkedText runs={check} />}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CustomTextField
            hintText={lookUpText('enterText')}
            controller={textController}
            scrollPadding={8}
            onChange={(typed) => {
              setRefusal(sourceRefusal(typed));
              typedLength.typed(typed);
            }}
          />
        </Box>
        <TypedLengthLine typed={typedLength} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={refusal !== undefined}
        onClick={() => route.close(textController.text)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {check ? <Send sx={{ mr: 1 }} /> : <Save sx={{ mr: 1 }} />}
        {lookUpText(check ? 'explain' : 'save')}
      </Fab>
    </Box>
  );
}
