/** One run of `work` shared by every caller while it is under way; a call after it settles starts another. */
export function oneAtATime<T>(work: () => Promise<T>): { run(): Promise<T>; readonly running: boolean } {
  let pending: Promise<T> | undefined;
  return {
    run() {
      pending ??= work().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    get running() {
      return pending !== undefined;
    },
  };
}
