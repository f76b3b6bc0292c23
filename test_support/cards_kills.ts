/*
 * Kills processes that are changing word cards and counts what the store lost. Each lane keeps one
 * folder over its rounds: a child writes and reports on its output, is killed, and this process
 * reopens the folder and compares the cards with the reports. What was tried matters as well as
 * what was acknowledged, since a change under way at the kill may or may not have landed. The
 * lanes' figures are added up at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keptEntries } from '../src/cards/card.ts';
import { CardScheduler } from '../src/cards/scheduler.ts';
import { cardsStoreOptions, WordCards } from '../src/cards/word_cards.ts';
import { nodeBackend } from '../src/store/backends/node.ts';
import { StoreFile } from '../src/store/store_file.ts';
import { addFigures, type KillFigures, noKills } from './kill_ledger.ts';
import { onEachLine } from './node_kills.ts';

const childScript = new URL('./cards_child.ts', import.meta.url).pathname;

/**
 * The child opens its cards through this function too, so writer and checker use the same store
 * name and options.
 */
export async function openKilledCards(dir: string) {
  const store = await StoreFile.open(nodeBackend, dir, 'veltrano_cards', () => {}, cardsStoreOptions);
  return { store, cards: await WordCards.open(store, new CardScheduler(), () => {}) };
}

/** Operation n on a card: mostly grades, every fifth an edit, every eleventh a delete. */
export function cardOperation(n: number): 'grade' | 'edit' | 'delete' {
  // Deletes are tested first, so 51, which fits both rules (51 % 11 is 7, 51 % 5 is 1), is a
  // delete.
  if (n % 11 === 7) return 'delete';
  return n % 5 === 1 ? 'edit' : 'grade';
}

interface Acked {
  kind: string;
  key: number;
  n: number;
}

function runChild(dir: string, inFlight: number, first: number) {
  const child = spawn(process.execPath, [childScript, dir, String(inFlight), String(first)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const acked: Acked[] = [];
  const tried: Acked[] = [];
  // 'close' comes once the output pipe has ended too, so acknowledgements written just before the
  // kill still count.
  const ended = new Promise<unknown>((done) => child.on('close', (code, signal) => done(signal ?? code)));
  const opened = new Promise<void>((resolve, reject) => {
    onEachLine(child, (line) => {
      if (line === 'open') resolve();
      const [, kind, key, n] = line.split(' ');
      if (line.startsWith('ack ')) acked.push({ kind, key: Number(key), n: Number(n) });
      if (line.startsWith('try ')) tried.push({ kind, key: Number(key), n: Number(n) });
    });
    // After "open" the promise is settled, so the rejection at the later kill does nothing.
    void ended.then((how) => reject(new Error(`cards writer ended before opening: ${String(how)}`)));
  });
  return { child, acked, tried, ended, opened };
}

/**
 * Writers of the cards with `inFlight` grades, edits and deletes in flight, each killed with
 * SIGKILL 2 to 42 ms after it opened; the cards are reopened and every acknowledged change looked
 * for: a grade in its card's log (or rolled into its counts), an edit or a later one, a deleted card gone.
 */
export async function killCardWriters(options: { kills: number; parallel: number; inFlight: number }) {
  const lane = async (rounds: number): Promise<KillFigures> => {
    const dir = await mkdtemp(join(tmpdir(), 'veltrano-card-kills-'));
    const figures = noKills();
    // Deletions and edits stay on record for the whole lane and are checked again after each kill;
    // grades are checked once, then dropped.
    const deleted = new Set<number>();
    /** Deleted, or maybe: a deletion was under way at the kill. */
    const mayBeDeleted = new Set<number>();
    const lastEdit = new Map<number, number>();
    const grades: Acked[] = [];
    let first = 1_000_000;
    try {
      for (let round = 0; round < rounds; round++) {
        const writer = runChild(dir, options.inFlight, first);
        await writer.opened;
        await new Promise((done) => setTimeout(done, 2 + Math.random() * 40));
        writer.child.kill('SIGKILL');
        await writer.ended;
        figures.kills++;
        figures.acknowledged += writer.acked.length;
        for (const t of writer.tried) if (t.kind === 'delete') mayBeDeleted.add(t.key);
        for (const a of writer.acked) {
          if (a.kind === 'delete') deleted.add(a.key);
          if (a.kind === 'edit') lastEdit.set(a.key, Math.max(a.n, lastEdit.get(a.key) ?? 0));
          if (a.kind === 'grade') grades.push(a);
        }
        // Numbers must not repeat, because a grade is found again by its number. The gap of 100
        // passes over operations started but never acknowledged: after 1000240 the next child
        // starts at 1000340.
        first = Math.max(first, ...writer.acked.map((a) => a.n)) + 100;
        let opened: Awaited<ReturnType<typeof openKilledCards>>;
        try {
          opened = await openKilledCards(dir);
        } catch {
          figures.unopenable++;
          break;
        }
        const { cards, store } = opened;
        for (const key of deleted) if (cards.get(key)) figures.resurrected++;
        for (const [key, n] of lastEdit) {
          const card = cards.get(key);
          // The meaning holds the edit's number. With edit 1000011 acknowledged, "m1000016" passes
          // as a later edit and "m0" counts as lost.
          if (card && Number(card.meaning.slice(1)) < n) figures.lost++;
          if (!card && !mayBeDeleted.has(key)) figures.lost++;
        }
        for (const g of grades) {
          const card = cards.get(g.key);
          if (!card) {
            if (!mayBeDeleted.has(g.key)) figures.lost++;
            continue;
          }
          const logged = card.reviews.some((r) => r.at === g.n);
          // A grade can have left the log only if the log is full and starts later than the grade.
          const rolled = card.reviews.length === keptEntries && g.n < card.reviews[0].at;
          if (!logged && !rolled) figures.lost++;
        }
        grades.length = 0;
        await store.close();
      }
      return figures;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };
  // Rounded up, so 10 kills over 4 lanes become 12.
  const perLane = Math.ceil(options.kills / options.parallel);
  const all = await Promise.all(Array.from({ length: options.parallel }, () => lane(perLane)));
  return all.reduce(addFigures, noKills());
}
