/** Settles in the browser's next idle period (or on the next turn where there is none). */
export function idle(): Promise<void> {
  return new Promise((done) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done()) : setTimeout(done, 0),
  );
}

let painted = () => {};
const homePainted = new Promise<void>((done) => {
  painted = done;
});

/** Said once the home page's first frame is up. */
export function markHomePainted(): void {
  painted();
}

/**
 * Settles once the home page has painted and the browser has gone idle after it: until then the
 * network and the main thread are the home's, and nothing deferred is fetched.
 */
export const homeIdle: Promise<void> = homePainted.then(idle);
