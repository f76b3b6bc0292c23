/** Hands a failure nobody waits for to the platform's report of uncaught errors. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
