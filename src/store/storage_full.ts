/**
 * Whether a file operation failed for lack of space: the browser's quota (a `QuotaExceededError`,
 * kept by name across the store worker), a full disk (`ENOSPC`), or a write that landed fewer
 * bytes than it was given, which is how a full private file system's sync handle reports it.
 */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'QuotaExceededError' || (error as { code?: unknown }).code === 'ENOSPC') return true;
  if (/ENOSPC|Short write|quota/i.test(error.message)) return true;
  return error.cause !== undefined && isStorageFull(error.cause);
}
