/** Runs `callback` once, after the next frame has been painted. */
export function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
