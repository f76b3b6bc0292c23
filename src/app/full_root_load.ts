// Imported first by the entry, so that the full root's code is asked for before the entry's own
// libraries have run.
export const fullRoot = import('./full_root.tsx');
