/** An answer as a model writes it, with what the page must make of it. */
export interface RenderedAnswer {
  readonly name: string;
  /** The passage the answer explains. */
  readonly passage: string;
  readonly answer: string;
  /** The section headings, each of which folds, in their order. */
  readonly headings: readonly string[];
  /** How many source lines are laid out with their translations. */
  readonly pairs: number;
  /** Text the page shows as written, marks and all. */
  readonly keeps?: readonly string[];
}
