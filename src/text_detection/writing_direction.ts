import { layoutOf, type WritingDirection } from './page_layout.ts';
import { flatField, greyOf, wholePhotoDeskReach } from './photo_preparation.ts';

export type { WritingDirection } from './page_layout.ts';

/**
 * The writing direction of a page of text from its pixels (RGBA, row by row), judged on a copy with
 * its lighting made even and its turn undone. Undefined when neither stands out, as on a page with
 * little text.
 */
export function writingDirectionOf(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): WritingDirection | undefined {
  return layoutOf(flatField(greyOf(rgba, width, height), wholePhotoDeskReach)).direction;
}
