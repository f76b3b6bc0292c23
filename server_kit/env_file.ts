import { loadEnv } from 'vite';

/**
 * The variables named with `prefix`, exactly as `vite build` reads them (Vite's own reader, the
 * build's mode): the process environment over `.env`, `.env.local`, `.env.production`,
 * `.env.production.local` of `projectDir`.
 */
export function envWithFiles(prefix: string, projectDir = process.cwd()): Record<string, string> {
  return loadEnv('production', projectDir, prefix);
}
