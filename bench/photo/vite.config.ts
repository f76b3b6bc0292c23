/*
 * Builds the page in this folder with relative asset paths, for es2022 browsers.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  envPrefix: 'VELTRANO_',
  build: { target: 'es2022' },
  logLevel: 'error',
});
