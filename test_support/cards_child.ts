// A separate process that opens the word cards with the Node backend and changes them until it is
// killed: `cards_child.ts <dir> <in flight> <first>`. It keeps six cards, and with the given number
// of operations in flight grades, edits and deletes them (operation n as cardOperation says),
// printing "open" once, "try <kind> <key> <n>" as each operation starts and "ack <kind> <key> <n>"
// once it is acknowledged.
import { writeSync } from 'node:fs';
import type { WordCards } from '../src/cards/word_cards.ts';
import { cardOperation, openKilledCards } from './cards_kills.ts';

const [directory, inFlight, first] = process.argv.slice(2);
const { cards } = await openKilledCards(directory);
let next = Number(first);
const ack = (line: string) => writeSync(1, `ack ${line}\n`);
for (let n = 0; cards.size < 6; n++) {
  const card = await cards.add(
    { word: `w${next}-${n}`, reading: '', meaning: 'm0', sentence: '', translation: '' },
    { title: '', entryTime: 0, passage: 'kobun' },
    next,
  );
  ack(`add ${card.key} ${next}`);
}
writeSync(1, 'open\n');

function start(): void {
  const n = next++;
  const live = cards.list('newest');
  const card = live[n % live.length];
  const operation = cardOperation(n);
  writeSync(1, `try ${operation} ${card.key} ${n}\n`);
  const done =
    operation === 'delete'
      ? cards.delete(card.key)
      : operation === 'edit'
        ? cards.edit(card, { ...card, meaning: `m${n}` })
        : cards.grade(card, ((n % 4) + 1) as 1, n);
  void done.then(() => {
    ack(`${operation} ${card.key} ${n}`);
    if (cards.size > 1) start();
  });
}
for (let i = 0; i < Number(inFlight); i++) start();

export type { WordCards };
