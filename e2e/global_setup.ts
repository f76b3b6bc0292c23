import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../scripts/server.ts';
import { buildApp } from '../test_support/build_app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Builds the app once and serves it on 127.0.0.1 for every browser test. */
export default async function setup(project: TestProject) {
  const root = await buildApp({});
  const app = await startAppServer({ root });
  project.provide('appUrl', app.url);
  return async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
  };
}
