/*
 * Drives the navigator's stack without rendering a view, so phases change only through the
 * navigator's own calls and timers. Each test builds a fresh navigator over a fake back key, puts
 * a bottom page in place first, then pushes, pops or presses back and inspects the routes.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SystemBack } from '../platform/system_back/definitions.ts';
import { NavigatorState, navigateToPage, navigateWithAllReplaced, showDialog } from './navigation.tsx';

/** A back key: `press` answers whether the app stayed, as the platform would ask. */
function fakeBack() {
  // Answers false until the navigator's constructor registers its own handler through `onBack`.
  let handler = () => false;
  const back = {
    onBack: (h: () => boolean) => {
      handler = h;
    },
    press: () => handler(),
  };
  return back satisfies SystemBack;
}

describe('the navigator', () => {
  test('a pushed page completes with the value it is popped with, or with none on back', async () => {
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('home');
    const withValue = navigateToPage<string>(navigator, 'write');
    navigator.pop('typed');
    await expect(withValue).resolves.toBe('typed');
    // The first page is still in `routes` as leaving; back skips it because `pop` picks from
    // `liveRoutes`.
    const withBack = navigateToPage<string>(navigator, 'write');
    expect(back.press()).toBe(true);
    await expect(withBack).resolves.toBeUndefined();
  });

  test('dialogs sit on the same stack: back closes the topmost route first', async () => {
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('home');
    const page = navigateToPage(navigator, 'settings');
    const dialog = showDialog(navigator, 'dialog');
    back.press();
    await expect(dialog).resolves.toBeUndefined();
    // Checks `liveRoutes`, since the closed dialog stays in `routes` for another 225 ms.
    expect(navigator.liveRoutes.map((r) => r.content)).toEqual(['home', 'settings']);
    back.press();
    await expect(page).resolves.toBeUndefined();
  });

  test('push-and-remove-all leaves only the new page, and back on the bottom page leaves the app', async () => {
    vi.useFakeTimers();
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('splash');
    void navigateWithAllReplaced(navigator, 'home');
    // Replaced routes are dropped at once, with no leaving phase to wait for.
    expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
    expect(back.press()).toBe(false);
    vi.useRealTimers();
  });

  test('a popped page stays mounted for its 300 ms exit, then leaves the stack', () => {
    // Must precede `pop`, which schedules the removal with `setTimeout`.
    vi.useFakeTimers();
    const navigator = new NavigatorState(fakeBack());
    navigator.pushInitial('home');
    void navigateToPage(navigator, 'result');
    navigator.pop();
    expect(navigator.routes.map((r) => [r.content, r.phase])).toEqual([
      ['home', 'shown'],
      ['result', 'leaving'],
    ]);
    vi.advanceTimersByTime(300);
    expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
    vi.useRealTimers();
  });
});
