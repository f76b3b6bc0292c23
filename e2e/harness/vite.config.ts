import { defineConfig } from 'vite';

// Test pages built beside the app (same origin), never shipped.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  build: {
    emptyOutDir: false,
    rollupOptions: { input: { store: new URL('./store.html', import.meta.url).pathname } },
  },
  worker: { format: 'es' },
  logLevel: 'error',
});
