export { FullableMemoryBackend as FullableDisk } from '../src/store/backends/fullable_memory.ts';
