import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../serve/app_server.ts';
import { buildApp } from '../test_support/build_app.ts';
import { settingsOfTestBuild, type TestBuild, testBuilds } from '../test_support/test_builds.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    appRoot: string;
    buildRoots: Record<TestBuild, string>;
  }
}

/**
 * Makes every test build (one at a time: Vite refuses two builds of a project at once) and serves
 * the quiet one plainly on 127.0.0.1.
 */
export default async function setup(project: TestProject) {
  const buildRoots = {} as Record<TestBuild, string>;
  for (const name of Object.keys(testBuilds) as TestBuild[]) {
    buildRoots[name] = await buildApp(settingsOfTestBuild(name));
  }
  // The test pages beside the app call the service stand-ins directly, on ports of their own.
  const app = await startAppServer({ root: buildRoots.quiet, connectSources: ['http://127.0.0.1:*'] });
  project.provide('appUrl', app.url);
  project.provide('appRoot', buildRoots.quiet);
  project.provide('buildRoots', buildRoots);
  return async () => {
    await app.close();
    for (const root of Object.values(buildRoots)) await rm(root, { recursive: true, force: true });
  };
}
