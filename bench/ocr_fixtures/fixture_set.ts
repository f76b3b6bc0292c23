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
