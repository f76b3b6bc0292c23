// The check page's marks judged on photos they were not chosen on: the photo-like fixtures split by
// passage in two halves, a threshold per script chosen on one (the most misread characters marked
// with at most 10 % of the right ones), and on the other the marks' recall and precision, the share of
// right characters marked, and how often the misread character's right one is among the look-alikes
// offered, by script and direction.
import { lookAlikes } from '../src/check_page/confusable_characters.ts';
import { chosenThreshold, type ReadCharacter } from './mark_threshold.ts';

export interface MarkedReading {
  passage: string;
  script: string;
  direction: string;
  characters: ReadCharacter[];
}

const percent = (x: number) => `${(x * 100).toFixed(1)} %`;

/** Every other passage, in the order of their names, is a choosing one; the rest are held out. */
export function halves<T extends { passage: string }>(readings: readonly T[]): { choose: T[]; report: T[] } {
  const passages = [...new Set(readings.map((r) => r.passage))].sort();
  const choosing = new Set(passages.filter((_, i) => i % 2 === 0));
  return {
    choose: readings.filter((r) => choosing.has(r.passage)),
    report: readings.filter((r) => !choosing.has(r.passage)),
  };
}

/** The figures of marking `characters` below `threshold`. */
export function markFigures(characters: readonly ReadCharacter[], threshold: number) {
  const wrong = characters.filter((c) => !c.right);
  const right = characters.filter((c) => c.right);
  const marked = (of: readonly ReadCharacter[]) => of.filter((c) => c.confidence < threshold).length;
  const markedWrong = marked(wrong);
  const markedAll = markedWrong + marked(right);
  const offered = wrong.filter((c) => c.expected !== undefined && lookAlikes(c.read).includes(c.expected));
  return {
    recall: markedWrong / Math.max(1, wrong.length),
    precision: markedWrong / Math.max(1, markedAll),
    rightMarked: marked(right) / Math.max(1, right.length),
    candidateHits: offered.length / Math.max(1, wrong.length),
    wrong: wrong.length,
    right: right.length,
  };
}

/** The misreadings of the choosing half, commonest first: what the look-alike table is made from. */
function printChoosingMisreadings(choose: readonly MarkedReading[]): void {
  const pairs = new Map<string, number>();
  for (const c of choose.flatMap((r) => r.characters))
    if (c.expected) pairs.set(`${c.expected}→${c.read}`, (pairs.get(`${c.expected}→${c.read}`) ?? 0) + 1);
  const commonest = [...pairs].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.log(
    `  misreadings of the choosing half: ${commonest.map(([pair, n]) => `${pair} ×${n}`).join(', ')}`,
  );
}

export function printHeldOutMarks(readings: readonly MarkedReading[]): void {
  const { choose, report } = halves(readings);
  printChoosingMisreadings(choose);
  console.log(
    `  marks held out: thresholds chosen on ${new Set(choose.map((r) => r.passage)).size} passages, reported on the other ${new Set(report.map((r) => r.passage)).size}`,
  );
  console.log(
    '  | script | direction | threshold | wrong marked (recall) | precision | right marked | right one among the look-alikes | wrong / right |',
  );
  for (const script of [...new Set(readings.map((r) => r.script))].sort()) {
    const { threshold } = chosenThreshold(
      choose.filter((r) => r.script === script).flatMap((r) => r.characters),
    );
    for (const direction of ['horizontal', 'vertical', 'both']) {
      const of = report.filter(
        (r) => r.script === script && (direction === 'both' || r.direction === direction),
      );
      const f = markFigures(
        of.flatMap((r) => r.characters),
        threshold,
      );
      console.log(
        `  | ${script} | ${direction} | ${threshold.toFixed(2)} | ${percent(f.recall)} | ${percent(f.precision)} | ${percent(f.rightMarked)} | ${percent(f.candidateHits)} | ${f.wrong} / ${f.right} |`,
      );
    }
  }
}
