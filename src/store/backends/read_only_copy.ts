import type { FileBackend, StorePaths } from '../backend.ts';
import { FullableMemoryBackend } from './fullable_memory.ts';

/**
 * A store's files copied into memory, for reading them while the storage is full: the copy's
 * every write fails as the full storage's would, so nothing is acknowledged that is not on disk.
 */
export async function readOnlyCopy(backend: FileBackend, paths: StorePaths): Promise<FullableMemoryBackend> {
  const copy = new FullableMemoryBackend();
  for (const path of [paths.data, paths.side]) {
    if (!(await backend.exists(path))) continue;
    const file = await backend.openFile(path, { create: false, truncate: false });
    try {
      copy.files.set(path, await file.read(0, await file.size()));
    } finally {
      await file.close();
    }
  }
  copy.full = true;
  return copy;
}
