import { MemoryBackend } from '../src/store/backends/memory.ts';
import { StoreRegistry } from '../src/store/registry.ts';

/** A store registry over an in-memory disk whose documents directory is "/docs". */
export function memoryRegistry(backend = new MemoryBackend()): {
  registry: StoreRegistry;
  backend: MemoryBackend;
} {
  return {
    registry: new StoreRegistry({ backend, documentsDirectory: async () => '/docs', log: () => {} }),
    backend,
  };
}
