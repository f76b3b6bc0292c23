/** The answer as the result page shows it: trimmed, one line, each ASCII full stop ending a paragraph. */
export function formatAnswer(answer: string): string {
  return answer.trim().replaceAll('\n', ' ').replaceAll('.', '.\n\n');
}
