// The face's rules behind a module of script: a dynamic import of the style sheet alone makes a chunk
// the build removes, yet one it would still list among the import's files to fetch.
import '@fontsource/noto-serif-jp/400.css';

export const classicalFaceRules = true;
