import { deviations } from './deviations.ts';
import { gakujiEn, mujunJa, shungyoJa } from './kanbun.ts';
import { heikeEn, kiritsuboJa, makuraJa } from './kobun.ts';
import type { RenderedAnswer } from './rendered_answer.ts';

export type { RenderedAnswer } from './rendered_answer.ts';

/** Realistic answers, kobun and kanbun in both languages, then the ways models stray. */
export const renderedAnswers: readonly RenderedAnswer[] = [
  makuraJa,
  kiritsuboJa,
  heikeEn,
  mujunJa,
  gakujiEn,
  shungyoJa,
  ...deviations,
];
