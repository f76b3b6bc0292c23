import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { envWithFiles } from '../server_kit/env_file.ts';
import { firstPhotoBytes } from '../src/text_detection/device_ocr_files.ts';

/** Every deployment setting is a variable with this prefix, from the environment or a `.env` file. */
export const settingsPrefix = 'VELTRANO_';

/** Where a build finds the service-account key file, relative to the project. */
export const keyFilePath = 'public/assets/jwt/veltrano.json';

/**
 * The deployment settings exactly as `vite build` reads them. `npm start` takes both the build's
 * settings and the forwarder's targets from here.
 */
export function deploymentEnv(projectDir = process.cwd()): Record<string, string> {
  return envWithFiles(settingsPrefix, projectDir);
}

/** Host names the served app answers to besides its own addresses: VELTRANO_ALLOWED_HOSTS, comma-separated. */
export function allowedHostsSetting(env: Record<string, string>): string[] {
  return (env.VELTRANO_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** What a newcomer's start lacks for a real explanation, each with what will not work without it. */
export function missingSecrets(env: Record<string, string>, projectDir = process.cwd()): string[] {
  const missing: string[] = [];
  if (!env.VELTRANO_CHAT_API_KEY)
    missing.push(
      'No chat key (VELTRANO_CHAT_API_KEY): the app cannot ask the chat service, so neither a typed text nor a photo gets an explanation.',
    );
  if (!existsSync(join(projectDir, keyFilePath)))
    missing.push(
      `No service-account key file (${keyFilePath}): photos (Camera, Gallery) are read on this device instead of by the cloud service (its engine and models, ${(firstPhotoBytes / 1e6).toFixed(1)} MB, are fetched with the first photo).`,
    );
  return missing;
}
