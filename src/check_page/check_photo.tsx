import { Box, Button, Collapse } from '@mui/material';
import { useRef, useState } from 'react';
import { useLookUpText } from '../texts/texts.tsx';
import type { PhotoImage } from './photo_image.ts';
import { PhotoView } from './photo_view.tsx';
import type { Highlight } from './read_places.ts';

/** The photo is shown between these scales, pinched. */
const [leastScale, mostScale] = [1, 5];

/** The distance between the two pointers of a pinch. */
function spread(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** Two fingers set the scale; one pans, the frame scrolling over the scaled photo. */
function usePinch() {
  const [scale, setScale] = useState(leastScale);
  const points = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef({ spread: 0, scale: leastScale });
  const track = (event: React.PointerEvent) => {
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (points.current.size === 2) start.current = { spread: spread(points.current), scale };
  };
  const untrack = (event: React.PointerEvent) => points.current.delete(event.pointerId);
  return {
    scale,
    handlers: {
      onPointerDown: track,
      onPointerMove: (event: React.PointerEvent) => {
        if (!points.current.has(event.pointerId)) return;
        points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (points.current.size !== 2 || !start.current.spread) return;
        const pinched = (start.current.scale * spread(points.current)) / start.current.spread;
        setScale(Math.min(mostScale, Math.max(leastScale, pinched)));
      },
      onPointerUp: untrack,
      onPointerCancel: untrack,
    },
  };
}

/**
 * The picture as the user took it, for comparing the read text with, where the text's line under
 * the caret was read highlighted: on a phone above the field, hidden with a tap, pinched to zoom.
 */
export function CheckPhoto({
  image,
  highlight,
  wide,
}: {
  image: PhotoImage | undefined;
  highlight: Highlight | undefined;
  wide: boolean;
}) {
  const lookUpText = useLookUpText();
  const [shown, setShown] = useState(true);
  const { scale, handlers } = usePinch();
  return (
    <Box
      data-testid="check-photo"
      sx={wide ? { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' } : {}}
    >
      <Button
        onClick={() => setShown(!shown)}
        aria-expanded={shown}
        sx={{ minHeight: 48, alignSelf: 'flex-start' }}
      >
        {lookUpText(shown ? 'hidePhoto' : 'showPhoto')}
      </Button>
      <Collapse in={shown}>
        <Box
          {...handlers}
          sx={{
            overflow: 'auto',
            touchAction: 'pan-x pan-y',
            height: wide ? 'calc(100vh - 200px)' : '28vh',
            bgcolor: 'action.hover',
            borderRadius: 1,
          }}
        >
          {image && (
            <PhotoView
              image={image}
              label={lookUpText('photoAlt')}
              highlight={highlight}
              sx={{ width: `${scale * 100}%`, height: `${scale * 100}%` }}
            />
          )}
        </Box>
      </Collapse>
    </Box>
  );
}
