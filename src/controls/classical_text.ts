let faceRules: Promise<unknown> | undefined;

/**
 * Brings the face's `@font-face` rules (one per unicode-range subset, some hundred in all) into the
 * page; the browser then fetches only the subsets whose glyphs a page shows, and draws with a
 * fallback until they arrive. Asked for by the pages that show classical text as they open, never
 * before: the home page shows none.
 */
export function loadClassicalFace(): Promise<unknown> {
  faceRules ??= import('./classical_face_rules.ts');
  return faceRules;
}

/** A Japanese serif face for classical source texts and their explanations. */
export const classicalFontFamily = '"Noto Serif JP", serif';
