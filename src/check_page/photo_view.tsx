import { Box } from '@mui/material';
import type { Quad } from '../text_detection/photo_places.ts';
import type { PhotoImage } from './photo_image.ts';
import type { Highlight } from './read_places.ts';

const pointsOf = (quad: Quad) => quad.map((p) => `${p.x},${p.y}`).join(' ');

/**
 * The photo, or the part of it in `view` (in the photo's pixels), drawn in an SVG so that the marks
 * over it are in the photo's own coordinates: a line's characters and one of them.
 */
export function PhotoView({
  image,
  label,
  highlight,
  view = { x: 0, y: 0, width: image.width, height: image.height },
  sx,
}: {
  image: PhotoImage;
  label: string;
  highlight?: Highlight;
  view?: { x: number; y: number; width: number; height: number };
  sx?: object;
}) {
  const stroke = Math.max(image.width, image.height) / 300;
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      viewBox={`${view.x} ${view.y} ${view.width} ${view.height}`}
      preserveAspectRatio="xMidYMid meet"
      sx={{ display: 'block', ...sx }}
    >
      <image href={image.url} width={image.width} height={image.height} />
      {highlight && (
        <g data-testid="photo-highlight" fill="none" strokeWidth={stroke}>
          {highlight.line.map((quad, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a line's places never move
              key={i}
              component="polygon"
              points={pointsOf(quad)}
              sx={{ stroke: '#1976d2', fill: '#1976d233' }}
            />
          ))}
          {highlight.character && (
            <Box
              component="polygon"
              data-testid="character-highlight"
              points={pointsOf(highlight.character)}
              sx={{ stroke: '#ed6c02', strokeWidth: stroke * 2 }}
            />
          )}
        </g>
      )}
    </Box>
  );
}
