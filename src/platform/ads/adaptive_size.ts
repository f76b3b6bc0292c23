import type { AdSize } from './definitions.ts';

/**
 * An anchored adaptive banner's size at a width, as the SDK chooses it for a portrait phone: the
 * width, and a height near 15 % of it between 50 and 90 (null for no width).
 */
export function adaptiveBannerSize(width: number): AdSize | null {
  if (width <= 0) return null;
  return { width, height: Math.min(90, Math.max(50, Math.round(width * 0.15))), orientation: 'portrait' };
}
