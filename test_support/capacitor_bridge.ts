// The window as the Android shell's bridge leaves it with CapacitorHttp enabled (native-bridge.js in
// @capacitor/android): the WebView's own fetch kept as `CapacitorWebFetch`, and `fetch` replaced by
// one that has native code read the whole answer and only then hands over a Response of it.
import type { BridgeWindow } from '../src/platform/stream_fetch/native.ts';

/** Answers a request with a body that arrives as the test lets it. */
export type FakeNetwork = (request: Request) => ReadableStream<Uint8Array>;

export function bridgeWindow(network: FakeNetwork, headers: HeadersInit): BridgeWindow {
  const win = {} as BridgeWindow;
  // A browser's fetch is a method of its window: called on anything else it throws.
  const webViewFetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    if (this !== win) throw new TypeError("Failed to execute 'fetch' on 'Window': Illegal invocation");
    return Promise.resolve(new Response(network(new Request(input, init)), { headers }));
  } as typeof fetch;
  win.CapacitorWebFetch = webViewFetch;
  win.fetch = async (input, init) => {
    // CapacitorHttp.request: the native side answers once it has read the body whole.
    const whole = await new Response(network(new Request(input, init))).text();
    return new Response(whole, { headers });
  };
  return win;
}
