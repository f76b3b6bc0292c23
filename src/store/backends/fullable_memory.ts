import type { BackendFile } from '../backend.ts';
import { MemoryBackend } from './memory.ts';

/** A disk in memory that can run full: while `full` is set, every write fails as the browser's quota does. */
export class FullableMemoryBackend extends MemoryBackend {
  full = false;

  override async openFile(
    path: string,
    options: { create: boolean; truncate: boolean },
  ): Promise<BackendFile> {
    const file = await super.openFile(path, options);
    return {
      ...file,
      write: (offset, bytes) => {
        if (!this.full) return file.write(offset, bytes);
        const error = new Error('The operation failed because it would exceed quota.');
        error.name = 'QuotaExceededError';
        return Promise.reject(error);
      },
    };
  }
}
