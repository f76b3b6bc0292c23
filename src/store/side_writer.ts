import type { BackendFile, FileBackend } from './backend.ts';
import { encodeSideMark, type SideMark } from './side_file.ts';

/**
 * Writes a store's side file in place, a whole mark in one write. A handle whose write failed is
 * closed and the next write opens the file afresh (one that ran out of space may refuse every
 * write after, even once there is room).
 */
export class SideWriter {
  readonly #backend: FileBackend;
  readonly #path: string;
  #file: BackendFile | undefined;
  /** The side file's length, which a shorter mark is padded to so that it overwrites it whole. */
  #length = 0;

  constructor(backend: FileBackend, path: string, file: BackendFile) {
    this.#backend = backend;
    this.#path = path;
    this.#file = file;
  }

  async write(mark: SideMark): Promise<void> {
    const bytes = encodeSideMark(mark, this.#length);
    const file = this.#file ?? (await this.#backend.openFile(this.#path, { create: true, truncate: false }));
    this.#file = file;
    try {
      await file.write(0, bytes);
    } catch (error) {
      this.#file = undefined;
      await file.close().catch(() => {});
      throw error;
    }
    this.#length = bytes.length;
  }

  async close(): Promise<void> {
    await this.#file?.close();
    this.#file = undefined;
  }
}
