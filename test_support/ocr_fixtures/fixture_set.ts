import { fileURLToPath } from 'node:url';

/** The folder of the text-reading fixtures. */
export const fixtureDir = fileURLToPath(new URL('.', import.meta.url));

/** The two faces every passage is rendered in. */
export const faces = { mincho: 'Noto Serif CJK JP', gothic: 'Noto Sans CJK JP' } as const;

export interface Passage {
  id: string;
  text: string;
}

export interface FixtureImage {
  file: string;
  passage: string;
  face: keyof typeof faces;
  size: number;
  direction: 'horizontal' | 'vertical';
}

export interface FixtureSet {
  images: FixtureImage[];
  page: { file: string; text: string };
}

/** The page scaled up to 4000×3000, as a 12-megapixel phone photo of it would be. */
export const largePhotoFile = 'page_12mp.jpg';

export type Script = 'japanese' | 'chinese';

/**
 * A passage of the photo-like set. Its text marks what is printed beside the main text: 《…》 after a
 * character is its ruby or okurigana (right of a column, above a line), 〔…〕 a kaeriten (left, below).
 */
export interface PhotoPassage {
  id: string;
  script: Script;
  text: string;
}

/** The main text of a marked passage: what a reading should give. */
export function mainText(marked: string): string {
  return marked.replace(/《[^》]*》|〔[^〕]*〕/gu, '');
}

export interface PhotoImage {
  file: string;
  passage: string;
  script: Script;
  family: string;
  direction: 'horizontal' | 'vertical';
  /** Whether ruby or kunten are printed beside the text. */
  annotated: boolean;
}
