/// <reference lib="webworker" />
// The offline shell: keeps the app's files for starts without a network. Written by hand, small, so
// that a start under it does not wait for a routing library to be evaluated first.
import { servedFiles } from '../text_detection/device_ocr_files.ts';

interface ShellFile {
  url: string;
  /** null for a file whose name carries a hash of its content. */
  revision: string | null;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ShellFile[] };

/** The build's files, listed into this script by the build. */
const shellFiles = self.__WB_MANIFEST;
const here = (path: string) => new URL(path, self.location.href).href;
const shellUrls = new Set(shellFiles.map((file) => here(file.url)));
const pageUrl = here('index.html');
// A new list is a new cache: a page of the old build keeps its files until the new worker takes over.
const shellCache = `veltrano-precache-${fnv1a(JSON.stringify(shellFiles))}`;

// Kept at their first use, each fetched once: the on-device reader's files (some 10 MB) and the
// serif face's subsets (megabytes in all). The key file (assets/jwt/) is never answered here.
const readerUrls = new Set(servedFiles.map((file) => here(file.path)));
const serifSubset = /\/assets\/noto-serif-jp-[\w-]+\.woff2?$/;
const keptOnUse = (href: string) =>
  readerUrls.has(href) ? 'device-ocr' : serifSubset.test(href) ? 'serif-face' : undefined;

// Page loads the app does not own (the forwarder's, the test pages' and the demo's stand-in pages'
// paths) go to the network.
const notTheApp = [/^\/forward\//, /^\/harness\//, /^\/demo\//];

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

/** Fills this build's cache; a hashed file an older build kept is the same file and is not fetched again. */
async function keepShell(): Promise<void> {
  const cache = await caches.open(shellCache);
  await Promise.all(
    shellFiles.map(async ({ url, revision }) => {
      const key = here(url);
      if (await cache.match(key)) return;
      const older = revision === null ? await caches.match(key) : undefined;
      const answer = older ?? (await fetch(key, { cache: revision === null ? 'default' : 'reload' }));
      if (!answer.ok) throw new Error(`${key} answered ${answer.status}`);
      await cache.put(key, answer);
    }),
  );
}

async function dropOlderShells(): Promise<void> {
  for (const name of await caches.keys())
    if (name.includes('precache') && name !== shellCache) await caches.delete(name);
}

async function fromShell(key: string, request: Request): Promise<Response> {
  return (await caches.match(key, { cacheName: shellCache })) ?? fetch(request);
}

async function keptAfterFirstUse(cacheName: string, request: Request, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.status === 200) event.waitUntil(cache.put(request, answer.clone()));
  return answer;
}

// Page loads and hashed build files race the network (for hashed files, the browser's own cache,
// which also keeps their compiled code) against this worker, so they need not wait for it to start.
// Without a network, this worker's copy wins. Only a shortcut: where the browser refuses the
// routes, the worker still answers every request.
function addStartRoutes(event: ExtendableEvent): void {
  const install = event as ExtendableEvent & { addRoutes?: (routes: unknown[]) => Promise<void> };
  if (typeof install.addRoutes !== 'function') return;
  const race = 'race-network-and-fetch-handler';
  event.waitUntil(
    install
      .addRoutes([
        { condition: { urlPattern: new URLPattern({ pathname: '*/assets/*-*.*' }) }, source: race },
        { condition: { requestMode: 'navigate' }, source: race },
      ])
      .catch(() => {}),
  );
}

self.addEventListener('install', (event) => {
  addStartRoutes(event);
  // A new build takes over at once; the page reloads itself onto it (see offline_shell.ts).
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  // The first session's page is taken over at once, so the reader's files fetched in it are kept.
  event.waitUntil(dropOlderShells().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!notTheApp.some((path) => path.test(url.pathname))) event.respondWith(fromShell(pageUrl, request));
    return;
  }
  const href = url.origin + url.pathname;
  if (shellUrls.has(href)) {
    event.respondWith(fromShell(href, request));
    return;
  }
  const cacheName = keptOnUse(href);
  if (cacheName) event.respondWith(keptAfterFirstUse(cacheName, request, event));
});
