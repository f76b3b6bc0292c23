import type { Quad } from './photo_places.ts';

/** A photo's text as a detector read it. */
export interface DetectedText {
  text: string;
  /**
   * How sure the reader is of each character: one value in 0–1 per code point of `text` that is not
   * white space, in order. Undefined from the cloud, whose answer carries no such figure.
   */
  confidences?: readonly number[];
  /** Where each of those characters was read, in the photo's pixels; undefined when not known. */
  places?: readonly Quad[];
  /** The picture the text was read from, as the user took it. */
  photo?: Uint8Array;
}

/** A detector's answer, the bare text of one that gives no confidences or the text with them. */
export function detectedTextOf(answer: string | DetectedText): DetectedText {
  return typeof answer === 'string' ? { text: answer } : answer;
}
