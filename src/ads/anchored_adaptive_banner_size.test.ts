/*
 * Pins that a fractional screen width is cut, not rounded, before the SDK sees it: 392.7 becomes
 * 392, and 0.9 becomes 0.
 */
import { expect, test, vi } from 'vitest';
import type { AdsSdk } from '../platform/ads/definitions.ts';
import { anchoredAdaptiveBannerAdSize } from './anchored_adaptive_banner_size.ts';

test.each([
  [392.7, 392],
  [390, 390],
  [0.9, 0],
])('a screen %s wide asks the SDK for a width of %s', async (screenWidth, asked) => {
  // Null is a valid answer here; only the argument is checked.
  const sdk = { anchoredAdaptiveBannerAdSize: vi.fn(async () => null) };
  await anchoredAdaptiveBannerAdSize(sdk as unknown as AdsSdk, screenWidth);
  expect(sdk.anchoredAdaptiveBannerAdSize).toHaveBeenCalledWith(asked);
});
