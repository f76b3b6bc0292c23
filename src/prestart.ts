// Imported first by the entry: the store's worker (started by index.html before the app's code
// loaded) opens the store file while the rest of the code loads and the first frame is built.
import { prestartStoreBackend } from './services/preference_store.ts';

prestartStoreBackend();
