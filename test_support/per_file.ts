import { afterAll, beforeAll } from 'vitest';

/** A resource a test file opens once before its tests and closes after them; call the result to use it. */
export function perFile<T extends { close(): Promise<void> }>(open: () => Promise<T>): () => T {
  let resource: T | undefined;
  beforeAll(async () => {
    resource = await open();
  });
  afterAll(async () => {
    await resource?.close();
  });
  return () => {
    if (!resource) throw new Error('used outside the tests of its file');
    return resource;
  };
}
