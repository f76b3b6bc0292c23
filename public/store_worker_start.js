// The store's worker boots and opens the app's store (named in its name) while the app's code loads;
// the app takes it over (see prestart.ts). index.html names the worker's script in data-worker (the
// build writes in its hashed name, see vite.config.ts). A file, not an inline script, so that the
// page's security policy can refuse every inline script.
try {
  window.veltranoStoreWorker = new Worker(document.currentScript.dataset.worker, {
    type: 'module',
    name: 'store-files {"directory":"","name":"veltrano_6"}',
  });
} catch {}
// The first use of local storage after a browser start loads it from disk, tens of ms on the page's
// thread: touched here (the stored language), it overlaps the download of the app's code.
try {
  localStorage.getItem('translator_locale_key');
} catch {}
