import type { WordCard } from './card.ts';

const columns = ['word', 'reading', 'meaning', 'sentence', 'translation', 'source', 'kind', 'added'] as const;

/** A field quoted when it must be; one a spreadsheet would read as a formula is kept as text. */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/u.test(text) ? `'${text}` : text;
  return /[",\r\n]/u.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The cards' fields as a CSV for a spreadsheet, with a byte-order mark so that it opens as UTF-8. */
export function cardsCsv(cards: readonly WordCard[]): string {
  const rows = cards.map((card) =>
    [
      card.word,
      card.reading,
      card.meaning,
      card.sentence,
      card.translation,
      card.title,
      card.passage,
      new Date(card.added).toISOString(),
    ].map(csvField),
  );
  return `\ufeff${[columns.join(','), ...rows.map((row) => row.join(','))].join('\r\n')}\r\n`;
}
