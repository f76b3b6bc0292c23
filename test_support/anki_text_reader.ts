// A reader of Anki's text import files, written from the Anki manual's rules and not from the
// app's writer: header lines `#key:value` before the first note, fields split by the separator,
// a field in double quotes may hold the separator, line breaks and `""` for a quote.

export interface AnkiFile {
  headers: Map<string, string>;
  rows: string[][];
}

const separators: Record<string, string> = {
  tab: '\t',
  comma: ',',
  semicolon: ';',
  space: ' ',
  pipe: '|',
  colon: ':',
};

export function readAnkiText(text: string): AnkiFile {
  const headers = new Map<string, string>();
  let at = 0;
  while (text.startsWith('#', at)) {
    const end = text.indexOf('\n', at);
    const line = text.slice(at, end < 0 ? undefined : end);
    const colon = line.indexOf(':');
    if (colon < 0) throw new Error(`A header line without a colon: ${line}`);
    headers.set(line.slice(1, colon), line.slice(colon + 1));
    at = end < 0 ? text.length : end + 1;
  }
  const named = headers.get('separator')?.toLowerCase() ?? 'tab';
  const separator = separators[named] ?? named;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let fieldStart = true;
  for (; at < text.length; at++) {
    const c = text[at];
    if (quoted) {
      if (c === '"' && text[at + 1] === '"') {
        field += '"';
        at++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && fieldStart) {
      quoted = true;
      fieldStart = false;
    } else if (c === separator) {
      row.push(field);
      field = '';
      fieldStart = true;
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      fieldStart = true;
    } else {
      field += c;
      fieldStart = false;
    }
  }
  if (quoted) throw new Error('A quoted field never closes.');
  if (field || row.length > 0) rows.push([...row, field]);
  return { headers, rows };
}

/** The HTML's text, its tags checked against `allowed` and its entities decoded. */
export function htmlText(html: string, allowed: readonly string[]): string {
  const tags = [...html.matchAll(/<\/?([a-z]+)[^>]*>/giu)].map((m) => m[1].toLowerCase());
  const foreign = tags.filter((tag) => !allowed.includes(tag));
  if (foreign.length > 0) throw new Error(`Tags not written by the app: ${foreign.join(', ')}`);
  if (/<(?![a-z/])/iu.test(html) || />/u.test(html.replace(/<[^<>]*>/gu, '')))
    throw new Error(`A bare angle bracket in ${html}`);
  return html
    .replace(/<rt>.*?<\/rt>/gu, '')
    .replace(/<br>/gu, '\n')
    .replace(/<[^>]*>/gu, '')
    .replace(/&#x([0-9a-f]+);/giu, (_, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)))
    .replace(/&#(\d+);/gu, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(
      /&(lt|gt|quot|amp);/gu,
      (_, name: string) => ({ lt: '<', gt: '>', quot: '"', amp: '&' })[name] as string,
    );
}
