/** What the Android shell's bridge leaves on the window when it patches `fetch`. */
export interface BridgeWindow {
  fetch: typeof fetch;
  /** The WebView's own fetch, kept by the bridge before `fetch` became the native, whole-body one. */
  CapacitorWebFetch?: typeof fetch;
}

/**
 * The WebView's own fetch, which hands a body over as it arrives: the patched one answers only once
 * native code has read the body whole. Called on the window, as the bridge calls it itself (a
 * browser's fetch refuses to run detached from it). A shell that kept none has not patched `fetch`.
 */
export function webViewFetch(win: BridgeWindow): typeof fetch {
  return (input, init) => (win.CapacitorWebFetch ?? win.fetch).call(win, input, init);
}
