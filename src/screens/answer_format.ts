// Unicode's White_Space property: unlike String.prototype.trim it takes U+0085 and leaves U+FEFF.
const edgeWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** The answer as the result page shows it: trimmed, one line, each ASCII full stop ending a paragraph. */
export function formatAnswer(answer: string): string {
  return answer.replace(edgeWhiteSpace, '').replaceAll('\n', ' ').replaceAll('.', '.\n\n');
}
