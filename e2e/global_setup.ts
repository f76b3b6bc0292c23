import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { servedServiceSettings } from '../scripts/build.ts';
import { startAppServer } from '../scripts/server.ts';
import { buildApp } from '../test_support/build_app.ts';
import { standInChatApiKey } from '../test_support/service_standins.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    appRoot: string;
  }
}

/** Builds the app once, as `npm start` serves it, and serves it plainly on 127.0.0.1. */
export default async function setup(project: TestProject) {
  const root = await buildApp({ ...servedServiceSettings, VELTRANO_CHAT_API_KEY: standInChatApiKey });
  const app = await startAppServer({ root });
  project.provide('appUrl', app.url);
  project.provide('appRoot', root);
  return async () => {
    await app.close();
    await rm(root, { recursive: true, force: true });
  };
}
