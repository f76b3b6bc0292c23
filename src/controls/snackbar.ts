import { preloadable } from './preloadable.tsx';

/** The toolkit's snackbar, with its transition and click-away listener: only a notice shows one. */
export const Snackbar = preloadable(() => import('@mui/material/Snackbar').then((m) => m.default));
