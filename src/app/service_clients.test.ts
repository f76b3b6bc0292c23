/*
 * Checks how study answers stream when the app runs in the Android shell, over a fake bridge and
 * network. Each test loads the clients afresh through `clientsInShell`, then reads the stream and
 * how it ended.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { heldStream, installBridge } from '../../test_support/capacitor_bridge.ts';
import { streamTimeLimits } from '../protocol/chat_stream.ts';

const eventStream = { 'Content-Type': 'text/event-stream' };

/** The clients as the web platform makes them, loaded inside the shell (the platform is read on load). */
async function clientsInShell(network: Parameters<typeof installBridge>[0]) {
  const shell = installBridge(network, eventStream);
  // Drops modules loaded earlier, so that the import below runs them again and they find the
  // bridge, which must be installed first.
  vi.resetModules();
  const { platformServiceClients } = await import('./service_clients.ts');
  const clients = platformServiceClients();
  clients.chat.installApiKey('sk-test');
  return { clients, shell };
}

describe("the app's clients in the Android shell", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  test("the study answer comes through the WebView's own fetch, its first words before its end", async () => {
    const { network, finish } = heldStream();
    const { clients, shell } = await clientsInShell(network);
    const stream = await clients.chat.streamStudy('ja', '春');
    // Resolves while the network still holds back the rest; a client that gathered the whole
    // answer would hang here, as `finish` comes later.
    expect((await stream[Symbol.asyncIterator]().next()).value).toBe('春は');
    finish();
    expect(await stream.ended).toMatchObject({ kind: 'completed', finishReason: 'stop' });
    expect(shell.calls).toEqual({ webView: 1, whole: 0 });
  });

  test("a silent stream ends at the stream's time limit, and its request with it", async () => {
    let request: Request | undefined;
    const { clients } = await clientsInShell((sent) => {
      request = sent;
      // A stream without a source never gives a chunk nor closes, so only the time limit can end
      // it.
      return new ReadableStream();
    });
    // Faked before the request, so that its timer is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stream = await clients.chat.streamStudy('ja', '春');
    await vi.advanceTimersByTimeAsync(streamTimeLimits.firstEventMs);
    // The clients' classes here are those of the modules loaded in the shell: the name tells the kind.
    expect(await stream.ended).toMatchObject({ kind: 'broken', error: { name: 'ChatTimeout' } });
    expect(request?.signal.aborted).toBe(true);
  });
});
