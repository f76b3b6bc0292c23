// The window as the Android shell's bridge leaves it with CapacitorHttp enabled (native-bridge.js in
// @capacitor/android): the WebView's own fetch kept as `CapacitorWebFetch`, and `fetch` replaced by
// one that has native code read the whole answer and only then hands over a Response of it.
import { vi } from 'vitest';
import type { BridgeWindow } from '../src/platform/stream_fetch/native.ts';

/** Answers a request with a body that arrives as the test lets it. */
export type FakeNetwork = (request: Request) => ReadableStream<Uint8Array>;

/** How often each fetch of a bridge was called. */
export interface BridgeCalls {
  webView: number;
  whole: number;
}

export function bridgeWindow(
  network: FakeNetwork,
  headers: HeadersInit,
  win = {} as BridgeWindow,
): BridgeWindow & { calls: BridgeCalls } {
  const calls: BridgeCalls = { webView: 0, whole: 0 };
  // A browser's fetch is a method of its window: called on anything else it throws. It hands the
  // body over as it comes, and its signal ends it.
  const webViewFetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    if (this !== win) throw new TypeError("Failed to execute 'fetch' on 'Window': Illegal invocation");
    calls.webView++;
    const request = new Request(input, init);
    const body = network(request).pipeThrough(new TransformStream(), { signal: request.signal });
    return Promise.resolve(new Response(body, { headers }));
  } as typeof fetch;
  win.CapacitorWebFetch = webViewFetch;
  win.fetch = async (input, init) => {
    calls.whole++;
    // CapacitorHttp.request: the native side answers once it has read the body whole.
    const whole = await new Response(network(new Request(input, init))).text();
    return new Response(whole, { headers });
  };
  return Object.assign(win, { calls });
}

/**
 * The bridge on this process's global object, as the app's code finds it in the shell: `Capacitor`
 * says native, and both fetches are there. `vi.unstubAllGlobals()` takes it away.
 */
export function installBridge(network: FakeNetwork, headers: HeadersInit): { calls: BridgeCalls } {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  // Stubbed first, so that the originals come back.
  vi.stubGlobal('fetch', globalThis.fetch);
  vi.stubGlobal('CapacitorWebFetch', undefined);
  return bridgeWindow(network, headers, globalThis as unknown as BridgeWindow);
}

/** A chat stream whose first words are sent at once and whose end waits for `finish`. */
export function heldStream() {
  let finish = () => {};
  const finished = new Promise<void>((done) => {
    finish = done;
  });
  const event = (data: unknown) => new TextEncoder().encode(`data: ${JSON.stringify(data)}\n\n`);
  const network = () =>
    new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(
          event({ choices: [{ index: 0, delta: { content: '春は' }, finish_reason: null }] }),
        );
        await finished;
        controller.enqueue(event({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }));
        controller.enqueue(new TextEncoder().encode('data: [DONE]\n\n'));
        controller.close();
      },
    });
  return { network, finish };
}
