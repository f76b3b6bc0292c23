import { Box } from '@mui/material';
import type { WordCard } from './card.ts';

/** The word with its reading above it; `hidden` keeps the reading's place but not its text. */
export function RubyWord({ card, hidden = false }: { card: WordCard; hidden?: boolean }) {
  if (!card.reading) return <>{card.word}</>;
  return (
    <ruby>
      {card.word}
      <rt style={hidden ? { visibility: 'hidden' } : undefined}>{card.reading}</rt>
    </ruby>
  );
}

/** The card's sentence with its word marked; the word alone when the sentence lacks it. */
export function MarkedSentence({ card, word }: { card: WordCard; word: React.ReactNode }) {
  const at = card.sentence.indexOf(card.word);
  const marked = (
    <Box component="mark" sx={{ bgcolor: 'transparent', color: 'primary.main', fontWeight: 700 }}>
      {word}
    </Box>
  );
  if (at < 0)
    return (
      <>
        {marked}
        {card.sentence && (
          <Box component="span" sx={{ display: 'block' }}>
            {card.sentence}
          </Box>
        )}
      </>
    );
  return (
    <>
      {card.sentence.slice(0, at)}
      {marked}
      {card.sentence.slice(at + card.word.length)}
    </>
  );
}
