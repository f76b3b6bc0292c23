import { defineConfig } from 'vite';

const page = (name: string) => new URL(`./${name}.html`, import.meta.url).pathname;

// Test pages built beside the app (same origin), never shipped.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  build: {
    emptyOutDir: false,
    rollupOptions: { input: { store: page('store'), clients: page('clients'), ocr: page('ocr') } },
  },
  worker: { format: 'es' },
  logLevel: 'error',
});
