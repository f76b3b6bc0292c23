import { preloadable } from '../controls/preloadable.tsx';

// The cards' pages load with their first use; the review page's chunk only when a review opens.
// Each chunk's wrapper sits apart from the pages that open it, so no page imports its own opener.
export const MyWordsScreen = preloadable(() => import('./my_words_screen.tsx').then((m) => m.MyWordsScreen));
