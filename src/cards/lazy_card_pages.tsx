/*
 * Puts the card page and the review page behind separate dynamic imports.
 */
import { preloadable } from '../controls/preloadable.tsx';

export const CardScreen = preloadable(() => import('./card_screen.tsx').then((m) => m.CardScreen));
export const ReviewScreen = preloadable(() => import('./review_screen.tsx').then((m) => m.ReviewScreen));
