// Imported first by the entry, so this runs before the toolkit's code is evaluated: the store's
// worker boots while the page starts, and the splash screen's wait for the store is shorter.
import { prestartStoreWorker } from './services/preference_store.ts';

prestartStoreWorker();
