// The result page's answer renderer fed an answer chunk by chunk, as a stream delivers it: each
// chunk is one task that renders and lays the page out. A peer renders the whole text each time.
import { type ReactNode, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadAnswerFace } from '../../src/answer_view/answer_face.ts';
import { AnswerTextSizeChoice } from '../../src/answer_view/answer_text_size.ts';
import { AnswerTextSizeScope } from '../../src/answer_view/answer_text_size_scope.ts';
import { AnswerView } from '../../src/answer_view/answer_view.tsx';
import { AnswerWarmUp } from '../../src/answer_view/answer_warm_up.tsx';
import { MarkdownBlock } from '../../src/answer_view/markdown_block.tsx';

export interface StreamFigures {
  chunks: number;
  /** Per chunk: render, commit and layout, in ms. */
  updates: number[];
  /** Tasks over 50 ms that the browser saw while the answer came in. */
  longTasks: number[];
}

let text = '';
let complete = false;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const useAnswer = () => useSyncExternalStore(subscribe, () => `${complete}${text}`);

// Of the app's services, the answer view reads only the text size: the default one, never stored.
const textSize = new AnswerTextSizeChoice(() => {
  throw new Error('The bench stores no preferences.');
});
const makeTextSize = () => textSize;
const inApp = (view: ReactNode) => <AnswerTextSizeScope value={makeTextSize}>{view}</AnswerTextSizeScope>;

function Blocks() {
  useAnswer();
  return <AnswerView text={text} complete={complete} />;
}

function Whole() {
  useAnswer();
  return <MarkdownBlock markdown={text} />;
}

const nextTask = () => new Promise((done) => setTimeout(done, 0));

async function run(chunks: string[], renderer: 'blocks' | 'whole', from = 0): Promise<StreamFigures> {
  const container = document.getElementById('root') as HTMLElement;
  // A view that throws leaves nothing to time: the figures would be of an empty page.
  const failures: unknown[] = [];
  const root = createRoot(container, { onUncaughtError: (error) => failures.push(error) });
  text = chunks.slice(0, from).join('');
  complete = false;
  flushSync(() => root.render(inApp(renderer === 'blocks' ? <Blocks /> : <Whole />)));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const updates: number[] = [];
  for (const [index, chunk] of chunks.entries()) {
    if (index < from) continue;
    await nextTask();
    const start = performance.now();
    text += chunk;
    complete = index === chunks.length - 1;
    flushSync(() => {
      for (const listener of listeners) listener();
    });
    void container.offsetHeight;
    updates.push(performance.now() - start);
  }
  await nextTask();
  observer.disconnect();
  root.unmount();
  if (failures.length > 0) throw new Error(`The answer view failed: ${String(failures[0])}`);
  return { chunks: chunks.length - from, updates, longTasks };
}

/** What the app does while an answer is awaited: the view drawn once out of sight, the face loaded. */
async function warmUp(): Promise<void> {
  const root = createRoot(document.createElement('div'));
  flushSync(() => root.render(inApp(<AnswerWarmUp />)));
  await loadAnswerFace('');
  root.unmount();
}

Object.assign(window, { answerStream: { run, warmUp } });
