/** An object that tells its listeners after each change it announces. */
export class Observable {
  #listeners = new Set<() => void>();
  #version = 0;

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get version(): number {
    return this.#version;
  }

  notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
