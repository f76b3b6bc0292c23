import type { UrlOpener } from './definitions.ts';

/** The contact page as an absolute address, or null when the setting is not one. */
export function parseContactPage(text: string): URL | null {
  return URL.canParse(text) ? new URL(text) : null;
}

/** Opens `uri` with the platform's default handling; a refusal is the error "Could not launch <address>". */
export async function launchUrl(opener: UrlOpener, uri: URL | null, text: string): Promise<void> {
  const address = uri?.href ?? text;
  if (!uri || !(await opener.open(address))) throw new Error(`Could not launch ${address}`);
}
