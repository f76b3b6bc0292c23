import { isNativePlatform } from '../platform/is_native.ts';
import { safeWidth } from './safe_area.ts';

/** On a window wider than a phone the app stands in a centred column this wide, not across the screen. */
export const appColumnMaxWidth = 600;

/**
 * The width a banner is sized for: the column's in the browser. On Android the ads SDK lays its
 * banner over the web view, across the device, whatever the page's column.
 */
export function bannerWidth(): number {
  return isNativePlatform ? safeWidth() : Math.min(safeWidth(), appColumnMaxWidth);
}
