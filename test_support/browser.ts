import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function launchOptions(extra: LaunchOptions = {}): LaunchOptions {
  // Arguments given add to the usual ones.
  return { executablePath: chromiumPath(), ...extra, args: [...chromiumArgs, ...(extra.args ?? [])] };
}

export function launchBrowser(extra?: LaunchOptions): Promise<Browser> {
  return chromium.launch(launchOptions(extra));
}

/** A browser whose storage lives in `profileDir`, to see data survive a browser restart. */
export function launchPersistent(
  profileDir: string,
  extra?: Parameters<typeof chromium.launchPersistentContext>[1],
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { ...launchOptions(extra), viewport: phoneViewport });
}

export const phoneViewport = { width: 390, height: 844 };

/** Pages of `context` open as if the user had already chosen `code` in the language switch. */
export async function presetLanguage(context: BrowserContext, code: string): Promise<void> {
  await context.addInitScript((chosen) => {
    const choice = {
      translator_language_code: chosen,
      translator_country_code: null,
      translator_script_code: null,
    };
    localStorage.setItem('translator_locale_key', JSON.stringify(choice));
  }, code);
}
