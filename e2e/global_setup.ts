import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../scripts/server.ts';
import { buildApp } from '../test_support/build_app.ts';
import { quietAds, testBuildSettings } from '../test_support/test_builds.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    appRoot: string;
  }
}

/** Builds the app once, as `npm start` serves it, and serves it plainly on 127.0.0.1. */
export default async function setup(project: TestProject) {
  const root = await buildApp(testBuildSettings(quietAds));
  const app = await startAppServer({ root });
  project.provide('appUrl', app.url);
  project.provide('appRoot', root);
  return async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
  };
}
