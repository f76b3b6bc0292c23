import { Box, Button, Popover, Typography } from '@mui/material';
import { classicalFontFamily } from '../controls/classical_text.ts';
import { boundsOf } from '../text_detection/photo_places.ts';
import { useLookUpText } from '../texts/texts.tsx';
import { lookAlikes } from './confusable_characters.ts';
import type { PhotoImage } from './photo_image.ts';
import { PhotoView } from './photo_view.tsx';
import type { Highlight } from './read_places.ts';

/** A marked character, where it stands on the page and in the text. */
export interface ChosenMark {
  anchor: HTMLElement;
  offset: number;
  character: string;
}

/** The line's bounds with a character's size of margin, for its crop. */
function aroundLine(highlight: Highlight) {
  const line = boundsOf(highlight.line);
  const margin = highlight.character ? boundsOf([highlight.character]).width / 2 : 0;
  return {
    x: line.x - margin,
    y: line.y - margin,
    width: line.width + 2 * margin,
    height: line.height + 2 * margin,
  };
}

/**
 * The characters a marked one may have been, from the look-alike table, and "Keep": picking one
 * puts it in the text; keeping says the read one is right. Either takes the mark away.
 */
export function CharacterChooser({
  mark,
  image,
  highlight,
  onChoose,
  onClose,
}: {
  mark: ChosenMark | undefined;
  image: PhotoImage | undefined;
  /** The marked character's line and the character, where they were read in the photo. */
  highlight: Highlight | undefined;
  onChoose: (character: string) => void;
  onClose: () => void;
}) {
  const lookUpText = useLookUpText();
  const candidates = mark ? lookAlikes(mark.character) : [];
  return (
    <Popover
      open={mark !== undefined}
      anchorEl={mark?.anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
    >
      <Box data-testid="character-chooser" sx={{ p: 1, maxWidth: 320 }}>
        {image && highlight && (
          <PhotoView
            image={image}
            label={lookUpText('lineCrop')}
            highlight={{ line: [], character: highlight.character }}
            view={aroundLine(highlight)}
            sx={{ width: '100%', maxHeight: 160, mb: 1 }}
          />
        )}
        {candidates.length > 0 && (
          <>
            <Typography variant="body2" sx={{ color: 'text.secondary', px: 1 }}>
              {lookUpText('lookAlikes')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, py: 0.5 }}>
              {candidates.map((candidate) => (
                <Button
                  key={candidate}
                  variant="outlined"
                  onClick={() => onChoose(candidate)}
                  sx={{ minWidth: 48, minHeight: 48, fontSize: 24, fontFamily: classicalFontFamily, p: 0 }}
                >
                  {candidate}
                </Button>
              ))}
            </Box>
          </>
        )}
        <Button onClick={() => mark && onChoose(mark.character)} sx={{ minHeight: 48, width: '100%' }}>
          {lookUpText('keepCharacter')}
        </Button>
      </Box>
    </Popover>
  );
}
