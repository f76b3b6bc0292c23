// Imported first by the entry: takes over the store worker that index.html started before the app's
// code loaded (or starts one), so that it has booted by the time the splash asks for the store.
import { prestartStoreWorker } from './services/preference_store.ts';

prestartStoreWorker();
