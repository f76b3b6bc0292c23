// Study answers written as capable chat models write them to the study prompt, one per passage and
// language, for sizing the answer budget and for drawing answers as they really come. Each is a file
// in `set/`, named for its passage and language; a kanbun answer in the kanbun prompt's shape (白文,
// 訓読文, 書き下し文 and 訳 for each sentence) is named with `.kunten` after those.
import { readdirSync, readFileSync } from 'node:fs';
import type { StudyLanguage } from '../../src/protocol/study.ts';
import { type Passage, type PassageName, passages } from './passages.ts';

export interface RealisticAnswer {
  /** The file's name without `.md`: the passage's name and the language. */
  name: string;
  passage: Passage;
  language: StudyLanguage;
  /** Whether the answer is in the kanbun prompt's shape, with 訓読文 lines. */
  kunten: boolean;
  answer: string;
}

const setFolder = new URL('./set/', import.meta.url);

export const answerSet: RealisticAnswer[] = readdirSync(setFolder)
  .filter((file) => file.endsWith('.md'))
  .sort()
  .map((file) => {
    const [passageName, language, shape] = file.split('.') as [PassageName, StudyLanguage, string];
    return {
      name: file.slice(0, -'.md'.length),
      passage: passages[passageName],
      language,
      kunten: shape === 'kunten',
      answer: readFileSync(new URL(file, setFolder), 'utf8'),
    };
  });

/** The answer of the set for one passage in one language. */
export function realisticAnswer(passage: PassageName, language: StudyLanguage): RealisticAnswer {
  const found = answerSet.find((entry) => entry.name === `${passage}.${language}`);
  if (!found) throw new Error(`No answer for ${passage} in ${language}`);
  return found;
}
