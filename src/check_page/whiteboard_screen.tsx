import Save from '@mui/icons-material/Save';
import Send from '@mui/icons-material/Send';
import { Box, Fab, useMediaQuery, useTheme } from '@mui/material';
import { useState } from 'react';
import { CustomTextField, type TextController } from '../controls/custom_text_field.tsx';
import { useRoute } from '../navigation/navigator_view.tsx';
import { PageAppBar } from '../navigation/page_app_bar.tsx';
import { useLookUpText } from '../texts/texts.tsx';
import { CharacterChooser, type ChosenMark } from './character_chooser.tsx';
import { CheckPhoto } from './check_photo.tsx';
import { replacedAt, type TextRun, withCharacterChosen } from './marked_characters.ts';
import { MarkedText } from './marked_text.tsx';
import { type CheckedPhoto, usePhotoImage } from './photo_image.ts';
import { highlightAt } from './read_places.ts';
import { sourceRefusal } from './source_refusal.ts';
import { TypedLengthLine, useTypedLength } from './typed_length.tsx';

/**
 * The write page: "save" closes it with the typed text, back closes it with none. It edits `draft`,
 * which its opener keeps: a draft not yet sent is there again when the page is reopened. With `check`,
 * it is the page where a photo's read text is checked before it is sent: "Explain" instead of "save",
 * the photo it was read from beside it, and the read text above the field with its doubtful
 * characters marked, each one tap from the characters it may have been. Both count the characters
 * as they are typed, against what may be sent; a blank text cannot be sent, nor can one too long to
 * send: it is cut down here, under a line that says so.
 */
export function WhiteBoardScreen({
  draft: textController,
  check,
  photo,
}: {
  draft: TextController;
  check?: readonly TextRun[];
  photo?: CheckedPhoto;
}) {
  const lookUpText = useLookUpText();
  const route = useRoute();
  const wide = useMediaQuery(useTheme().breakpoints.up('md'));
  // The page draws anew only when what may be sent changes; the count draws itself.
  const [refusal, setRefusal] = useState(() => sourceRefusal(textController.text));
  const typedLength = useTypedLength(textController.text);
  const [runs, setRuns] = useState(check);
  const [mark, setMark] = useState<ChosenMark>();
  // A character chosen is written into the field, which is drawn afresh with it.
  const [fieldDrawn, setFieldDrawn] = useState(0);
  const image = usePhotoImage(photo?.bytes);
  const [caret, setCaret] = useState<number>();
  const places = photo?.places;
  const highlight =
    places && caret !== undefined ? highlightAt(textController.text, places, caret) : undefined;
  const markHighlight =
    places && mark && runs ? highlightAt(runs.map((r) => r.text).join(''), places, mark.offset) : undefined;
  const marked = check?.some((run) => run.marked) ?? false;
  const typed = (text: string) => {
    setRefusal(sourceRefusal(text));
    typedLength.typed(text);
  };
  const choose = (character: string) => {
    if (!mark || !runs) return;
    setRuns(withCharacterChosen(runs, mark.offset, character));
    const text = replacedAt(textController.text, mark.offset, mark.character, character);
    if (text !== textController.text) {
      textController.text = text;
      typed(text);
      setFieldDrawn(fieldDrawn + 1);
    }
    setMark(undefined);
  };
  return (
    // The page, not the window, places the Save button: on a wide screen it stays in the app's column.
    <Box
      data-testid={check ? 'check' : 'write'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <PageAppBar title={lookUpText(check ? 'checkTitle' : 'write')} />
      <Box
        sx={{
          p: 2,
          pb: '88px',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          gap: 2,
        }}
      >
        {photo && <CheckPhoto image={image} highlight={highlight} wide={wide} />}
        {/* The field takes the free height down to just above the Save button. */}
        <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {runs && marked && <MarkedText runs={runs} onMarkTapped={setMark} />}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <CustomTextField
              key={fieldDrawn}
              hintText={lookUpText('enterText')}
              controller={textController}
              scrollPadding={8}
              onChange={typed}
              onCaret={places ? setCaret : undefined}
            />
          </Box>
          <TypedLengthLine typed={typedLength} />
        </Box>
      </Box>
      <CharacterChooser
        mark={mark}
        image={image}
        highlight={markHighlight}
        onChoose={choose}
        onClose={() => setMark(undefined)}
      />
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
