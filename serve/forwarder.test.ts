import { createHash } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { megabyte, rawRequest } from '../test_support/raw_http.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { bodyLimitBytes, serviceForwarder, targetUrl } from './forwarder.ts';

// The rows with '..', '%2e' or '%2f' fail on their segments, before the joined address is parsed.
// The last two fail on the path: '/v1' joined with '.evil.example/x' stays on the same host but
// gives '/v1.evil.example/x', which is neither '/v1' nor below '/v1/'.
test.each([
  {
    base: 'https://vision.example/v1',
    rest: '/images:annotate',
    target: 'https://vision.example/v1/images:annotate',
  },
  {
    base: 'https://accounts.example/o/oauth2',
    rest: '/token',
    target: 'https://accounts.example/o/oauth2/token',
  },
  {
    base: 'https://chat.example',
    rest: '/v1/chat/completions',
    target: 'https://chat.example/v1/chat/completions',
  },
  { base: 'https://vision.example/v1', rest: '/../admin', target: null },
  { base: 'https://vision.example/v1', rest: '/%2e%2e/admin', target: null },
  { base: 'https://vision.example/v1', rest: '/a%2fb', target: null },
  { base: 'https://vision.example/v1', rest: '@evil.example/x', target: null },
  { base: 'https://vision.example/v1', rest: '.evil.example/x', target: null },
])('$rest under $base goes to $target', ({ base, rest, target }) => {
  // The third argument only supplies the query string, and there is none here, so the expected
  // addresses end with the path.
  expect(targetUrl(base, rest, `/forward/x${rest}`)?.href ?? null).toBe(target);
});

/**
 * A service that answers /echo with what it received, /huge with more than the limit, /page with a
 * page of its own and headers meant to override ours, drops /drop midway and never answers /hang.
 */
async function startFaultyService() {
  // One entry per request, in order of arrival. An entry that has `closedAt` but not `complete`
  // belongs to a request whose body broke off.
  const seen: { path: string; bytes: number; complete: boolean; closedAt?: number }[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    const entry: (typeof seen)[number] = { path, bytes: 0, complete: false };
    // Recorded before the body arrives, so that a request cut off midway still counts as having
    // reached the service.
    seen.push(entry);
    const hash = createHash('sha256');
    request.on('data', (chunk: Buffer) => {
      entry.bytes += chunk.length;
      hash.update(chunk);
    });
    request.on('end', () => {
      entry.complete = true;
      if (path === '/echo') {
        response.writeHead(201, { 'Content-Type': 'application/json', 'X-Service': 'echo' });
        // The digest lets a test compare 20 megabytes byte for byte without sending them back.
        response.end(JSON.stringify({ bytes: entry.bytes, sha256: hash.digest('hex') }));
      } else if (path === '/page') {
        response.writeHead(200, {
          'Content-Type': 'text/html',
          'Content-Security-Policy': "script-src 'unsafe-inline'",
          'X-Content-Type-Options': 'bogus',
          'Set-Cookie': 'session=taken',
        });
        response.end('<script>alert(1)</script>');
      } else if (path === '/huge') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // One byte over the limit, 25,165,825 in all, so the boundary itself is what gets tested.
        response.end(Buffer.alloc(bodyLimitBytes + 1, 0x20));
      } else if (path === '/drop') {
        // Announces 1000 bytes but sends 12 before the socket is destroyed, so the reader can tell
        // that the answer is incomplete. The short delay gives the head and those first bytes time
        // to leave.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        response.write('{"choices":[');
        setTimeout(() => response.socket?.destroy(), 20);
      }
    });
    // 'close' comes after a finished answer as well as after a broken connection, so `closedAt`
    // says only that the exchange is over.
    response.on('close', () => {
      entry.closedAt = Date.now();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    seen,
    close: () =>
      new Promise<void>((done) => {
        // Without this, close() would wait for connections still open, such as one left on /hang.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  // Listening on port 0 makes the system pick a free port; once the server is closed again, a
  // connection to that port is refused.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return `http://127.0.0.1:${port}`;
}

/** A POST of `chunks`; `length` announces a Content-Length (else the body goes chunked). */
function post(
  url: string,
  options: { chunks: Buffer[]; length?: number; headers?: Record<string, string>; signal?: AbortSignal },
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.length !== undefined) headers['Content-Length'] = String(options.length);
  return rawRequest(url, { method: 'POST', headers, chunks: options.chunks, signal: options.signal });
}

describe('forwarding through the served app', () => {
  let service: Awaited<ReturnType<typeof startFaultyService>>;
  let app: AppServer;
  beforeAll(async () => {
    service = await startFaultyService();
    // Only the chat target points to the closed address, which gives the unreachable case below;
    // vision and oauth both lead to the faulty service.
    app = await startAppServer({
      root: '.',
      before: [serviceForwarder({ vision: service.base, oauth: service.base, chat: await closedAddress() })],
    });
  });
  afterAll(async () => {
    await app.close();
    await service.close();
  });
  const forwardUrl = (path: string) => `${app.url}forward/vision${path}`;

  test.each([
    { framing: 'chunked', megabytes: 20, announce: false },
    { framing: 'with its length', megabytes: 20, announce: true },
    { framing: 'empty', megabytes: 0, announce: true },
  ])(
    'a body $framing under the limit reaches the service whole, and its answer comes back',
    async ({ megabytes, announce }) => {
      const chunks = Array.from({ length: megabytes }, (_, i) => megabyte(i));
      const whole = Buffer.concat(chunks);
      const answer = await post(forwardUrl('/echo'), {
        chunks,
        length: announce ? whole.length : undefined,
      });
      expect(answer.status).toBe(201);
      expect(JSON.parse(answer.body)).toEqual({
        bytes: whole.length,
        sha256: createHash('sha256').update(whole).digest('hex'),
      });
    },
  );

  // A chunked body has no length to judge beforehand, so the forwarder opens the service request
  // and breaks it off once the count passes the limit. An announced length is refused from the
  // headers alone, before the service is contacted.
  test.each([
    { framing: 'chunked', announce: false, reachesService: true },
    { framing: 'announcing its length', announce: true, reachesService: false },
  ])(
    'a body $framing over the limit is refused with 413 and never reaches the service whole',
    async ({ announce, reachesService }) => {
      // Emptied in place, because the service keeps pushing into this same array.
      service.seen.length = 0;
      // One chunk more than the limit holds.
      const chunks = Array.from({ length: bodyLimitBytes / megabyte(0).length + 1 }, () => megabyte(7));
      const answer = await post(forwardUrl('/echo'), {
        chunks,
        length: announce ? bodyLimitBytes + megabyte(0).length : undefined,
      });
      expect(answer.status).toBe(413);
      // The service notices the break slightly after the client has its 413, hence the polling.
      // With no entries the condition holds at once.
      await expect.poll(() => service.seen.every((entry) => entry.closedAt !== undefined)).toBe(true);
      expect(service.seen.length).toBe(reachesService ? 1 : 0);
      expect(service.seen.some((entry) => entry.complete)).toBe(false);
    },
  );

  // The addresses are functions because this table is built before beforeAll has set `app`.
  test.each([
    { case: 'a service dropping its answer midway', url: () => forwardUrl('/drop') },
    { case: 'a service that cannot be reached', url: () => `${app.url}forward/chat/x` },
    { case: 'an answer larger than the limit', url: () => forwardUrl('/huge') },
  ])('$case gives 502 with nothing of the failure in the body', async ({ url }) => {
    const answer = await post(url(), { chunks: [Buffer.from('{}')] });
    expect([answer.status, answer.body]).toEqual([502, 'Bad Gateway\n']);
  });

  test("a service's answer keeps the served app's own headers and brings no cookie or page", async () => {
    const answer = await post(forwardUrl('/page'), { chunks: [Buffer.from('{}')] });
    // The service's own policy begins with script-src, so a policy passed through from it would
    // fail this match.
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'self'/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The counterpart to the page: a JSON type is passed on, where text/html was replaced by plain
    // text.
    expect((await post(forwardUrl('/echo'), { chunks: [] })).headers['content-type']).toBe(
      'application/json',
    );
  });

  test("a service's answer goes back as it came, whatever encodings the app accepts", async () => {
    const answer = await post(forwardUrl('/echo'), {
      chunks: [Buffer.from('{}')],
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body)).toMatchObject({ bytes: 2 });
  });

  test('an abandoned request ends the service request at once', async () => {
    service.seen.length = 0;
    const abandon = new AbortController();
    const sent = post(forwardUrl('/hang'), { chunks: [Buffer.from('{}')], signal: abandon.signal });
    // The request has to reach the service before it is abandoned, or there would be no service
    // request to end.
    await expect.poll(() => service.seen.length).toBe(1);
    abandon.abort();
    await expect(sent).rejects.toThrow();
    // /hang is left unanswered, so this closing comes from the forwarder aborting its own request.
    await expect.poll(() => service.seen[0].closedAt, { timeout: 2000 }).toBeDefined();
  });

  test.each([
    { origin: undefined, status: 201 },
    { origin: 'ORIGIN', status: 201 },
    { origin: 'http://attacker.example', status: 403 },
    { origin: 'http://127.0.0.1:1', status: 403 },
    { origin: 'null', status: 403 },
  ])('a request with Origin $origin is answered $status', async ({ origin, status }) => {
    const own = new URL(app.url).origin;
    const headers: Record<string, string> = origin ? { Origin: origin === 'ORIGIN' ? own : origin } : {};
    const answer = await post(forwardUrl('/echo'), { chunks: [Buffer.from('{}')], headers });
    expect(answer.status).toBe(status);
  });
});

/**
 * A chat service that streams: /stream sends one event and the rest once `release` is called,
 * /drop breaks off after one event, /silent falls silent after one, /huge streams past the limit.
 */
async function startStreamingService() {
  // Does nothing until a /stream request arrives and replaces it, so a test must see the first
  // event before calling it.
  let release = () => {};
  const server = createServer((request, response) => {
    // Discards the request body; unless it is consumed, 'end' does not fire.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      response.write('data: {"n":1}\n\n');
      if (request.url === '/stream') release = () => response.end('data: {"n":2}\n\ndata: [DONE]\n\n');
      else if (request.url === '/drop') setTimeout(() => response.socket?.destroy(), 20);
      else if (request.url === '/huge') {
        const piece = Buffer.alloc(1024 * 1024, 0x20);
        // Each piece waits for the previous write's callback, so the pieces are not all queued at
        // once, and the chain stops when the forwarder has cut the connection.
        const more = (left: number) => {
          if (left > 0 && !response.destroyed) response.write(piece, () => more(left - 1));
        };
        // The limit is 24 pieces of 1 MiB, so 26 are offered.
        more(bodyLimitBytes / piece.length + 2);
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Looks `release` up at call time; handing out the variable itself would fix the initial empty
    // function.
    release: () => release(),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A POST read as it arrives: the status and kind at once, each piece, and how the answer ended. */
function openStream(url: string) {
  // `answer` settles with the response head and `ended` only with the connection's end, so a test
  // can act while the stream is still open.
  const pieces: string[] = [];
  let heard = () => {};
  // The executor runs at once, so `heard` is in place before any data can arrive; calls after the
  // first have no effect.
  const firstPiece = new Promise<void>((done) => {
    heard = done;
  });
  const answer = new Promise<{ status: number; type?: string; ended: Promise<'complete' | 'cut'> }>(
    (done, fail) => {
      const sent = httpRequest(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          const ended = new Promise<'complete' | 'cut'>((settle) => {
            res.on('data', (piece: Buffer) => {
              pieces.push(piece.toString());
              heard();
            });
            // Whichever event comes first decides. `complete` is true only when the whole message
            // was received, so a broken chunked answer does not pass as finished.
            res.on('end', () => settle(res.complete ? 'complete' : 'cut'));
            res.on('error', () => settle('cut'));
            res.on('aborted', () => settle('cut'));
          });
          done({ status: res.statusCode ?? 0, type: res.headers['content-type'], ended });
        },
      );
      // Rejects `answer` if the request fails before a response; after that the promise is already
      // settled and the call changes nothing.
      sent.on('error', fail);
      sent.end('{}');
    },
  );
  return { answer, firstPiece, text: () => pieces.join('') };
}

describe('an event stream through the served app', () => {
  let service: Awaited<ReturnType<typeof startStreamingService>>;
  let app: AppServer;
  const silenceMs = 1000;
  beforeAll(async () => {
    service = await startStreamingService();
    app = await startAppServer({
      root: '.',
      before: [
        serviceForwarder({ vision: service.base, oauth: service.base, chat: service.base }, fetch, {
          firstEventMs: silenceMs,
          silenceMs,
          totalMs: 10_000,
        }),
      ],
    });
  });
  afterAll(async () => {
    await app.close();
    await service.close();
  });
  const chatUrl = (path: string) => `${app.url}forward/chat${path}`;

  test('passes each event on as it comes, then ends as the service ended', async () => {
    const stream = openStream(chatUrl('/stream'));
    const { status, type, ended } = await stream.answer;
    expect([status, type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    // The first event is through while the service still holds the rest back.
    await stream.firstPiece;
    expect(stream.text()).toBe('data: {"n":1}\n\n');
    // Released only after the first event was seen: a forwarder that held the stream back to read
    // it whole would leave `firstPiece` pending and the test would time out.
    service.release();
    expect(await ended).toBe('complete');
    expect(stream.text()).toBe('data: {"n":1}\n\ndata: {"n":2}\n\ndata: [DONE]\n\n');
  });

  // The 200 has already gone out with the first event, so the broken connection is the only way
  // left to report a failure.
  test.each([
    { case: 'a service breaking off', path: '/drop' },
    { case: 'a service falling silent past the limit', path: '/silent' },
    { case: 'a stream past the byte limit', path: '/huge' },
  ])('$case reaches the app as a stream cut off after what came, not a 502', async ({ path }) => {
    const started = Date.now();
    const stream = openStream(chatUrl(path));
    const { status, ended } = await stream.answer;
    expect(status).toBe(200);
    expect(await ended).toBe('cut');
    // Only the beginning is compared, since /huge delivers much more before the cut.
    expect(stream.text().startsWith('data: {"n":1}\n\n')).toBe(true);
    // Guards against cutting too early; the clock started before the request, so the full silence
    // must fit within it.
    if (path === '/silent') expect(Date.now() - started).toBeGreaterThanOrEqual(silenceMs);
  });
});
