/*
 * Runs the study switches against an in-memory store, to check that restoring never overrides a
 * choice made meanwhile.
 */
import { expect, test } from 'vitest';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { StudyHiding, studySwitchKeys } from './study_hiding.ts';

function preferences(
  stored: Record<string, string>,
): PlatformPreferences & { stored: Record<string, string> } {
  // The cast allows a partial object: `get` and `set` are the only methods `StudyHiding` calls.
  return {
    stored,
    get: async (key) => stored[key] ?? null,
    set: async (key, value) => {
      stored[key] = value;
    },
  } as PlatformPreferences & { stored: Record<string, string> };
}

test('the switches come back as they were left, and a switch flipped while they load keeps its new place', async () => {
  const store = preferences({
    [studySwitchKeys.hideTranslations]: 'on',
    [studySwitchKeys.hideReadings]: 'on',
  });
  const hiding = new StudyHiding(() => store);
  // Left unawaited on purpose: 'on' has already been read for `hideReadings`, but is applied only
  // after the two calls below.
  const restoring = hiding.restore();
  // Tapped twice while the stored switches are read: on, then off again.
  hiding.set('hideReadings', true);
  hiding.set('hideReadings', false);
  await restoring;
  expect(hiding.on).toEqual({ hideTranslations: true, hideReadings: false, kanbunHorizontal: false });
  hiding.set('kanbunHorizontal', true);
  // No wait is needed, as this `set` stores its value before returning its promise.
  expect(store.stored[studySwitchKeys.hideReadings]).toBe('off');
  expect(store.stored[studySwitchKeys.kanbunHorizontal]).toBe('on');
});
