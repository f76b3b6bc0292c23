import { Box, Button, Collapse } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLookUpText } from '../texts/texts.tsx';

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
      onPointerUp: (event: React.PointerEvent) => points.current.delete(event.pointerId),
      onPointerCancel: (event: React.PointerEvent) => points.current.delete(event.pointerId),
    },
  };
}

/** The picture as the user took it, for comparing the read text with: it can be hidden and pinched. */
export function CheckPhoto({ photo, wide }: { photo: Uint8Array; wide: boolean }) {
  const lookUpText = useLookUpText();
  const [url, setUrl] = useState<string>();
  const [shown, setShown] = useState(true);
  const { scale, handlers } = usePinch();
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([photo as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [photo]);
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
      <Collapse in={shown} sx={wide ? { flex: 1, minHeight: 0 } : {}}>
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
          {url && (
            <Box
              component="img"
              src={url}
              alt={lookUpText('photoAlt')}
              draggable={false}
              sx={{
                display: 'block',
                width: `${scale * 100}%`,
                height: scale === leastScale ? '100%' : 'auto',
                objectFit: 'contain',
              }}
            />
          )}
        </Box>
      </Collapse>
    </Box>
  );
}
