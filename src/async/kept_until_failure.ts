/**
 * `make` run on the first call, its promise shared by every call while it is pending or fulfilled.
 * Once it fails the next call runs `make` again: a failure (no network yet, a chunk that did not
 * load) is never kept. The arguments count only on the call that runs `make`.
 */
export function keptUntilFailure<A extends unknown[], T>(
  make: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let kept: Promise<T> | undefined;
  return (...args) => {
    kept ??= make(...args).catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}
