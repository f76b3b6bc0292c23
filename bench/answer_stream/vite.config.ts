import { defineConfig } from 'vite';
import reference from '../reference/vite.config.ts';

// Built as the fair peer is, with the app's build settings, from this folder.
export default defineConfig({ ...reference, root: new URL('.', import.meta.url).pathname });
