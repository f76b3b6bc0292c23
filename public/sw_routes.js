// Loaded by the service worker. Routes that the browser follows without waiting for the worker to
// start: page loads and build files with a content hash in their names race the network (for the
// build files that is the browser's own cache, which also keeps their compiled code) against the
// worker. Without a network, the worker's precached copy wins.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const race = 'race-network-and-fetch-handler';
  // Only a shortcut: should the browser refuse the routes, the worker still answers every request.
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: '*/assets/*-*.*' }) }, source: race },
        { condition: { requestMode: 'navigate' }, source: race },
      ])
      .catch(() => {}),
  );
});
