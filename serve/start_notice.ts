/*
 * Builds the start-up message as a list of lines joined at the end: the app's own URL first, then
 * further addresses that reach it, then the settings still missing.
 */
import { networkInterfaces } from 'node:os';
import { bindsEveryAddress } from '../server_kit/addresses.ts';
import type { AppServer } from './app_server.ts';

/** What `npm start` prints: where the app is, and what it lacks for a real explanation. */
export function startNotice(app: AppServer, host: string, missing: string[]): string {
  const lines = [`Veltrano is running at ${app.url}`];
  // A server bound to one address does not answer on the others, so they are listed only for a
  // wildcard host.
  if (bindsEveryAddress(host))
    for (const address of lanAddresses()) lines.push(`  and at http://${address}:${app.port}/`);
  if (missing.length > 0) {
    lines.push('', 'Not set up yet (see "Configuration" in README.md):');
    for (const item of missing) lines.push(`  - ${item}`);
    lines.push('To walk through the whole app without any account, run `npm run demo`.');
  }
  return lines.join('\n');
}

/**
 * IPv4 only: the caller puts each address into a URL without the brackets an IPv6 one needs.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && entry.family === 'IPv4')
    .map((entry) => entry.address);
}
