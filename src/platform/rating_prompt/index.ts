export type * from './definitions.ts';
export { playStorePage, RatingPrompt } from './rating_prompt.tsx';
