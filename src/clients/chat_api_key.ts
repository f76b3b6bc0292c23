/** The chat service key, installed once at start and read by every request. */
let installedKey: string | undefined;

export function installChatApiKey(key: string): void {
  installedKey = key;
}

export function chatApiKey(): string | undefined {
  return installedKey;
}
