/*
 * Feeds small environment objects to `relaySettings` and checks the parsed defaults, the refused
 * values and both list forms, without touching the real environment.
 */
import { expect, test } from 'vitest';
import { relaySettings } from './settings.ts';

test('defaults are sound without any setting', () => {
  const settings = relaySettings({});
  expect(settings.reservationSeconds * 1000).toBeGreaterThan(settings.upstreamTimeoutMs);
  expect(settings).toMatchObject({ host: '127.0.0.1', databaseUrl: '', trustProxy: false, chatApiKey: '' });
});

// `eighty` turns into NaN, -1 and 1.5 fail the whole-number check, and the last value has no
// slash, so its letters fail the digits-only check. The thrown message must contain the variable's
// name.
test.each([
  ['VELTRANO_RELAY_PORT', 'eighty'],
  ['VELTRANO_RELAY_CHAT_PER_MINUTE', '-1'],
  ['VELTRANO_RELAY_MAX_BODY_BYTES', '1.5'],
  ['VELTRANO_RELAY_REWARDED_AD_UNITS', 'ca-app-pub-3940256099942544~3347511713'],
])('%s=%s is refused at start', (name, value) => {
  expect(() => relaySettings({ [name]: value })).toThrow(name);
});

test('lists are read comma-separated', () => {
  expect(
    relaySettings({ VELTRANO_RELAY_APP_ORIGINS: 'https://localhost, http://127.0.0.1:5173,' }).appOrigins,
  ).toEqual(['https://localhost', 'http://127.0.0.1:5173']);
});

test('rewarded ad units are read in the app’s form or as their numbers', () => {
  expect(
    relaySettings({ VELTRANO_RELAY_REWARDED_AD_UNITS: 'ca-app-pub-3940256099942544/5224354917, 1234567890' })
      .rewardedAdUnits,
  ).toEqual(['5224354917', '1234567890']);
});
