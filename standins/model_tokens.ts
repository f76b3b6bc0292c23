// Tokens as the chat model counts them (gpt-4o's o200k_base). A dev dependency: never in the app.
import { getEncoding } from 'js-tiktoken';

const encoding = getEncoding('o200k_base');

export const tokenCount = (text: string): number => encoding.encode(text).length;

/** `text` split into the model's tokens, one string each, as a stream sends them one per delta. */
export function tokenPieces(text: string): string[] {
  const pieces: string[] = [];
  let pending: number[] = [];
  for (const token of encoding.encode(text)) {
    pending.push(token);
    // A token may end inside a character; it goes out with the token that completes it.
    const piece = encoding.decode(pending);
    if (piece.endsWith('\uFFFD')) continue;
    pieces.push(piece);
    pending = [];
  }
  if (pending.length > 0) pieces.push(encoding.decode(pending));
  return pieces;
}
