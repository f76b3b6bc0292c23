// The face's rules come with this module's chunk, after start; the browser then fetches only the
// unicode-range subsets whose glyphs a page shows, and draws with a fallback until they arrive.
import '@fontsource/noto-serif-jp/400.css';

/** A Japanese serif face for classical source texts and their explanations. */
export const classicalFontFamily = '"Noto Serif JP", serif';
