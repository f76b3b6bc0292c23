/// <reference lib="webworker" />
// Prepares a photo for reading off the main thread (decoding, scaling and walking the pixels of a
// large photo take longer than a frame): lighting evened out, turn undone, cropped to the text block,
// scaled so that its characters are of the size the engine reads best.

import { layoutOf } from './page_layout.ts';
import { preparedToPhoto } from './photo_places.ts';
import { flatField, greyOf, smoothed, wholePhotoDeskReach } from './photo_preparation.ts';
import type { PreparedPhoto } from './prepared_photo.ts';

/** Width of the copy of a photo that its layout is judged on. */
const judgedWidth = 800;
/** Characters of about this size in pixels read best (measured on the photo-like fixtures). */
const readGlyph = 40;
/** Above this (against the paper), a pixel is the paper's grain or noise. */
const paperGrain = 0.85;
/** Pixels of the photo around the block that are evened out with it. */
const bleed = 32;
/** The prepared image's longer side at the most. */
const largestSide = 2400;

function context(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const made = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!made) throw new Error('No 2D canvas in this worker.');
  return made;
}

async function prepare(photo: Blob): Promise<PreparedPhoto> {
  const steps: Record<string, number> = {};
  let since = performance.now();
  const lap = (step: string) => {
    const now = performance.now();
    steps[step] = now - since;
    since = now;
  };
  const bitmap = await createImageBitmap(photo);
  lap('decode');
  const judgedHeight = Math.max(1, Math.round((bitmap.height * judgedWidth) / bitmap.width));
  const judged = context(judgedWidth, judgedHeight);
  judged.drawImage(bitmap, 0, 0, judgedWidth, judgedHeight);
  const layout = layoutOf(
    flatField(
      greyOf(judged.getImageData(0, 0, judgedWidth, judgedHeight).data, judgedWidth, judgedHeight),
      wholePhotoDeskReach,
    ),
  );
  lap('judge');
  const { box, skew } = layout;
  // From the judged copy's pixels to the prepared image's.
  const wanted = layout.glyphSize > 0 ? readGlyph / layout.glyphSize : bitmap.width / judgedWidth;
  const scale = Math.min(wanted, largestSide / Math.max(box.width, box.height, 1));
  // Evened out with some of the photo around the block, so that a strip of desk at its edge is
  // wide enough to be seen as desk; the block alone is kept.
  const border = Math.round(bleed / scale);
  const around = {
    x: box.x - border,
    y: box.y - border,
    width: box.width + 2 * border,
    height: box.height + 2 * border,
  };
  const [width, height] = [
    Math.max(1, Math.round(around.width * scale)),
    Math.max(1, Math.round(around.height * scale)),
  ];
  const drawn = context(width, height);
  drawn.imageSmoothingQuality = 'high';
  drawn.fillStyle = '#fff';
  drawn.fillRect(0, 0, width, height);
  drawn.translate((judgedWidth / 2 - around.x) * scale, (judgedHeight / 2 - around.y) * scale);
  drawn.rotate((-skew * Math.PI) / 180);
  drawn.drawImage(
    bitmap,
    (-judgedWidth / 2) * scale,
    (-judgedHeight / 2) * scale,
    judgedWidth * scale,
    judgedHeight * scale,
  );
  const [bitmapWidth, bitmapHeight] = [bitmap.width, bitmap.height];
  bitmap.close();
  lap('turn and scale');
  const even = flatField(smoothed(greyOf(drawn.getImageData(0, 0, width, height).data, width, height)));
  lap('even out');
  const [outWidth, outHeight] = [Math.max(1, width - 2 * bleed), Math.max(1, height - 2 * bleed)];
  const out = context(outWidth, outHeight);
  const pixels = out.createImageData(outWidth, outHeight);
  // Opaque grey pixels written whole, as RGBA bytes read as little-endian words.
  const words = new Uint32Array(pixels.data.buffer);
  for (let y = 0; y < outHeight; y++)
    for (let x = 0; x < outWidth; x++) {
      const value = even.values[(y + bleed) * width + x + bleed];
      // The paper's grain is left out: what is nearly white becomes white.
      const level = value > paperGrain ? 255 : Math.round(value * 255);
      words[y * outWidth + x] = (0xff000000 | (level << 16) | (level << 8) | level) >>> 0;
    }
  out.putImageData(pixels, 0, 0);
  lap('whiten');
  const image = await out.canvas.convertToBlob({ type: 'image/png' });
  lap('encode');
  const toPhoto = preparedToPhoto({
    toJudged: { x: judgedWidth / bitmapWidth, y: judgedHeight / bitmapHeight },
    centre: { x: judgedWidth / 2, y: judgedHeight / 2 },
    turn: (-skew * Math.PI) / 180,
    scale,
    // The drawn image starts at the block's corner less its border; the bleed is cut off it after.
    origin: {
      x: (around.x - judgedWidth / 2) * scale + bleed,
      y: (around.y - judgedHeight / 2) * scale + bleed,
    },
  });
  return { direction: layout.direction, image, toPhoto, steps };
}

self.onmessage = async ({ data }: MessageEvent<Blob>) => {
  try {
    postMessage(await prepare(data));
  } catch {
    postMessage(null);
  }
};
