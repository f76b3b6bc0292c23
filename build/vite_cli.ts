import { spawn } from 'node:child_process';
import { forwardPaths } from '../serve/forwarder.ts';

/** Runs the Vite CLI (of the checkout in `cwd`) with `settings` as the only VELTRANO_* variables. */
export function vite(args: string[], settings: Record<string, string> = {}, cwd?: string): Promise<void> {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VELTRANO_')) delete env[name];
  // A test runner's NODE_ENV would make a development build of React: build what users run.
  delete env.NODE_ENV;
  Object.assign(env, settings);
  return new Promise<void>((done, fail) => {
    const child = spawn('npx', ['vite', ...args], { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** The service addresses of a build served with the forwarder: paths of the app's own origin. */
export const servedServiceSettings = {
  VELTRANO_VISION_BASE_URL: `.${forwardPaths.vision}`,
  VELTRANO_OAUTH_BASE_URL: `.${forwardPaths.oauth}`,
  VELTRANO_CHAT_BASE_URL: `.${forwardPaths.chat}`,
};
