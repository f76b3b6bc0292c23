/*
 * Sets the chat client and bare fetch calls on a simulated bridge window whose network answer
 * stays unfinished until `finish()` is called. Holding the answer open is what tells a body passed
 * on piece by piece from one handed over whole, so where each test calls `finish()` is part of
 * what it checks.
 */
import { describe, expect, test } from 'vitest';
import { bridgeWindow, heldStream } from '../../../test_support/capacitor_bridge.ts';
import { ChatCompletionClient } from '../../clients/chat_completion_client.ts';
import { HttpChannel } from '../../clients/http_channel.ts';
import { webViewFetch } from './native.ts';

describe('the stream on Android', () => {
  test('goes through the WebView’s own fetch and shows its first words before the answer ends', async () => {
    const { network, finish } = heldStream();
    const win = bridgeWindow(network, { 'Content-Type': 'text/event-stream' });
    const client = new ChatCompletionClient({
      channel: new HttpChannel({ fetch: win.fetch, streamFetch: webViewFetch(win) }),
      baseUrl: 'https://relay.example',
      maxAnswerTokens: 4000,
    });
    client.installApiKey('sk-test');
    const stream = await client.streamStudy('ja', '春');
    // Awaited before `finish()`: a fetch that waited for the whole body would leave this read
    // pending, and the test would time out.
    const first = await stream[Symbol.asyncIterator]().next();
    expect(first.value).toBe('春は');
    finish();
    expect(await stream.ended).toMatchObject({ kind: 'completed', finishReason: 'stop' });
  });

  test('the patched fetch would hold the answer until its end', async () => {
    const { network, finish } = heldStream();
    const win = bridgeWindow(network, { 'Content-Type': 'text/event-stream' });
    let answered = false;
    const whole = win.fetch('https://relay.example/v1/chat/completions', { method: 'POST' }).then((r) => {
      answered = true;
      return r.text();
    });
    // Gives the patched fetch time to answer early; checked at once, the flag would be false
    // whatever the fetch did.
    await new Promise((done) => setTimeout(done, 50));
    expect(answered).toBe(false);
    finish();
    expect(await whole).toContain('[DONE]');
  });

  test('a window the bridge has not patched keeps its fetch, called on the window', async () => {
    const { network, finish } = heldStream();
    const win = bridgeWindow(network, { 'Content-Type': 'text/event-stream' });
    // With the kept fetch moved into `fetch` and its own property deleted, `webViewFetch` has to
    // take its fallback.
    win.fetch = win.CapacitorWebFetch as typeof fetch;
    delete win.CapacitorWebFetch;
    finish();
    const answer = await webViewFetch(win)('https://relay.example/', { method: 'POST' });
    expect(await answer.text()).toContain('[DONE]');
  });
});
