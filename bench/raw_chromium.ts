// Chromium driven over a bare DevTools connection. Playwright switches on the Network domain in every
// page, and with it DevTools copies each request body (a 16 MB photo body costs the renderer over a
// hundred MB and a 200 ms task); this connection switches on nothing it does not ask for.
import { type ChildProcess, spawn } from 'node:child_process';
import { chromiumArgs, chromiumPath } from '../test_support/browser.ts';

export interface RawPage {
  /** Evaluates `expression` in the page, awaits its promise, and hands back its value as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Opens `url` in a new Chromium on `profileDir`; completes once the expression `ready` is true there. */
export async function openRawPage(profileDir: string, url: string, ready: string): Promise<RawPage> {
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((done, fail) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(text);
      if (found) done(found[1]);
    });
    child.on('exit', (code) => fail(new Error(`Chromium exited with ${code}: ${text}`)));
  });
  const socket = new WebSocket(endpoint);
  await new Promise((done, fail) => {
    socket.onopen = done;
    socket.onerror = fail;
  });
  let nextId = 1;
  const waiting = new Map<number, { done(v: Record<string, unknown>): void; fail(e: Error): void }>();
  socket.onmessage = (event) => {
    const message = JSON.parse(String(event.data));
    const call = waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id);
    if (message.error) call.fail(new Error(JSON.stringify(message.error)));
    else call.done(message.result);
  };
  const call = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((done, fail) => {
      const id = nextId++;
      waiting.set(id, { done, fail });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { targetId } = await call('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  const send = (method: string, params?: Record<string, unknown>) => call(method, params, sessionId);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = (await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: T };
      exceptionDetails?: unknown;
    };
    if (answer.exceptionDetails) throw new Error(JSON.stringify(answer.exceptionDetails));
    return answer.result.value;
  };
  await send('Page.enable');
  await send('Page.navigate', { url });
  await evaluate(`new Promise((done) => {
    const poll = () => (${ready} ? done(true) : setTimeout(poll, 10));
    poll();
  })`);
  return {
    evaluate,
    send,
    async close() {
      socket.close();
      child.kill();
      await new Promise((done) => child.once('exit', done));
    },
  };
}
