// Loaded by the service worker. Routes that the browser follows without waking the worker first, so
// that a start after the worker has stopped does not wait for it: build files with a content hash in
// their names come straight from the precache, and page loads race the network against the worker
// (without a network, the worker's precached page wins).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  // Only a shortcut: should the browser refuse the routes, the worker still answers every request.
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: '*/assets/*-*.*' }) }, source: 'cache' },
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      ])
      .catch(() => {}),
  );
});
