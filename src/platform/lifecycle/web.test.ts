/*
 * Plays scripted visibility, focus and pagehide events into `pageLifecycle` and compares the whole
 * list of reported states, so a missing, repeated or misplaced state fails the case.
 */
import { expect, test } from 'vitest';
import { pageLifecycle } from './web.ts';

/** A window and document that fire only the events a test dispatches. */
function fakePage() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    focused: true,
    // Reads the field at call time, so a handler sees the focus a step has just set.
    hasFocus: () => doc.focused,
  });
  const win = Object.assign(new EventTarget(), { document: doc });
  const reports: string[] = [];
  pageLifecycle(win as unknown as Window).observe((state) => reports.push(state));
  const visibility = (state: 'visible' | 'hidden') => {
    // The state changes before the event goes out, so a handler reading it gets the new value.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const focus = (on: boolean) => {
    doc.focused = on;
    win.dispatchEvent(new Event(on ? 'focus' : 'blur'));
  };
  return { reports, visibility, focus, hide: () => win.dispatchEvent(new Event('pagehide')) };
}

test.each([
  {
    case: 'hidden then shown',
    // Focus stays true throughout, so 'resumed' has to come without any focus event.
    steps: (p: ReturnType<typeof fakePage>) => {
      p.visibility('hidden');
      p.visibility('visible');
    },
    reports: ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
  },
  {
    case: 'blur, hidden, shown, then focus (a browser tab)',
    // The page is shown again while still unfocused, yet the list may hold only one 'resumed'.
    steps: (p: ReturnType<typeof fakePage>) => {
      p.focus(false);
      p.visibility('hidden');
      p.visibility('visible');
      p.focus(true);
    },
    reports: ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
  },
  {
    case: 'a blur and a focus while visible (a system dialog)',
    steps: (p: ReturnType<typeof fakePage>) => {
      p.focus(false);
      p.focus(true);
    },
    reports: ['inactive', 'resumed'],
  },
  {
    case: 'the page going away',
    // A lone pagehide must still pass through the states between.
    steps: (p: ReturnType<typeof fakePage>) => p.hide(),
    reports: ['inactive', 'hidden', 'paused', 'detached'],
  },
])('$case is reported as a phone would, with one resumed per return', ({ steps, reports }) => {
  const page = fakePage();
  steps(page);
  expect(page.reports).toEqual(reports);
});
