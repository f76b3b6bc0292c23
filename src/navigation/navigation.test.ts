/*
 * Checks the navigator's stack of pages and dialogs: how routes are pushed, closed by the back key
 * or through their own handles, and removed after their exit. A fake back key stands in for the
 * platform's. Tests that look at the exit use fake timers, since a closed route stays in `routes`
 * for a while but is gone from `liveRoutes` at once.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SystemBack } from '../platform/system_back/definitions.ts';
import { NavigatorState, navigateToPage, navigateWithAllReplaced, showDialog } from './navigation.ts';

/** A back key: `press` answers whether the app stayed, as the platform would ask. */
function fakeBack() {
  // Until a handler is registered, a press answers false: the app did not stay. A later
  // registration replaces the earlier one.
  let handler = () => false;
  const back = {
    onBack: (h: () => boolean) => {
      handler = h;
    },
    press: () => handler(),
  };
  // `satisfies` checks the object against the platform's interface but keeps `press` in its type
  // for the tests.
  return back satisfies SystemBack;
}

describe('the navigator', () => {
  test('a pushed page completes with the value it is popped with, or with none on back', async () => {
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('home');
    const withValue = navigateToPage<string>(navigator, 'write');
    // Closing through the handle passes the value on to `closed`; the back key below has none to
    // give, so the promise resolves with undefined instead of staying pending.
    withValue.close('typed');
    await expect(withValue.closed).resolves.toBe('typed');
    const withBack = navigateToPage<string>(navigator, 'write');
    expect(back.press()).toBe(true);
    await expect(withBack.closed).resolves.toBeUndefined();
  });

  test('dialogs sit on the same stack: back closes the topmost route first', async () => {
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('home');
    const page = navigateToPage(navigator, 'settings');
    const dialog = showDialog(navigator, 'dialog');
    back.press();
    await expect(dialog.closed).resolves.toBeUndefined();
    // Read straight after the press: `liveRoutes` leaves out a route on its way out, so there is
    // no exit to wait for.
    expect(navigator.liveRoutes.map((r) => r.content)).toEqual(['home', 'settings']);
    back.press();
    await expect(page.closed).resolves.toBeUndefined();
  });

  test('back closes a shown menu before any route; a menu closed by itself is skipped', () => {
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('home');
    navigateToPage(navigator, 'result');
    const closed: string[] = [];
    navigator.closeMenuOnBack(() => closed.push('outer'));
    const withdrawInner = navigator.closeMenuOnBack(() => closed.push('inner'));
    // The inner menu was registered last and would be the one to close; once withdrawn, it must
    // not use up the press.
    withdrawInner();
    expect(back.press()).toBe(true);
    expect(closed).toEqual(['outer']);
    expect(navigator.liveRoutes.map((r) => r.content)).toEqual(['home', 'result']);
    // The outer menu was used up by the first press, so this one reaches the routes.
    back.press();
    expect(navigator.liveRoutes.map((r) => r.content)).toEqual(['home']);
  });

  test('push-and-remove-all leaves only the new page, and back on the bottom page leaves the app', async () => {
    vi.useFakeTimers();
    const back = fakeBack();
    const navigator = new NavigatorState(back);
    navigator.pushInitial('splash');
    navigateWithAllReplaced(navigator, 'home');
    // `routes` would still list a page that was leaving, so this shows that the splash goes at
    // once, without an exit.
    expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
    // False tells the platform that the app did not take the press.
    expect(back.press()).toBe(false);
    vi.useRealTimers();
  });

  test('a popped page stays mounted for its 300 ms exit, then leaves the stack', () => {
    vi.useFakeTimers();
    const navigator = new NavigatorState(fakeBack());
    navigator.pushInitial('home');
    navigateToPage(navigator, 'result');
    navigator.pop();
    expect(navigator.routes.map((r) => [r.content, r.phase])).toEqual([
      ['home', 'shown'],
      ['result', 'leaving'],
    ]);
    // The fake clock moves exactly the length of the exit, so the removal is due without any real
    // waiting.
    vi.advanceTimersByTime(300);
    expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
    vi.useRealTimers();
  });

  test('a page pushed shown stands at once above the dialog it replaces, and leaves as any page does', () => {
    vi.useFakeTimers();
    const navigator = new NavigatorState(fakeBack());
    navigator.pushInitial('home');
    const wait = showDialog(navigator, 'wait');
    // Closed before the result is pushed, the dialog is still leaving when the result arrives, so
    // both are in `routes` for a time.
    wait.close();
    const result = navigator.pushShown('result');
    expect(navigator.routes.map((r) => [r.content, r.phase])).toEqual([
      ['home', 'shown'],
      ['wait', 'leaving'],
      ['result', 'shown'],
    ]);
    expect(navigator.pop()).toBe(true);
    expect(result.open).toBe(false);
    // No fake time has passed between the two closings, so one step of 300 ms ends both exits.
    vi.advanceTimersByTime(300);
    expect(navigator.routes.map((r) => r.content)).toEqual(['home']);
    vi.useRealTimers();
  });

  test('a route closes through its own handle wherever it stands, and only once', async () => {
    const navigator = new NavigatorState(fakeBack());
    navigator.pushInitial('home');
    const wait = showDialog(navigator, 'wait');
    const feedback = showDialog<string>(navigator, 'feedback');
    const result = navigateToPage(navigator, 'result');
    // This route lies beneath two others: closing it must take neither of them along, as popping
    // down to it would.
    wait.close();
    expect(navigator.liveRoutes.map((r) => r.content)).toEqual(['home', 'feedback', 'result']);
    expect([wait.open, feedback.open, result.open]).toEqual([false, true, true]);
    feedback.close('good');
    // The second close is ignored, and `closed` keeps the first value.
    feedback.close('bad');
    await expect(feedback.closed).resolves.toBe('good');
    expect(navigator.liveRoutes.map((r) => r.content)).toEqual(['home', 'result']);
  });

  test('the bottom route is never closed by the app', () => {
    const navigator = new NavigatorState(fakeBack());
    const home = navigateWithAllReplaced(navigator, 'home');
    // Neither the handle nor `pop` may empty the stack: the route stays open, and `pop` answers
    // false because it closed nothing.
    home.close();
    expect(home.open).toBe(true);
    expect(navigator.pop()).toBe(false);
  });
});
