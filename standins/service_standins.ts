// Local stand-ins of the three remote services, for the tests and the demo, on 127.0.0.1, speaking their
// real HTTP protocols and checking every byte rule our clients must follow. A request that breaks a rule is
// answered as the real service would refuse it, and the rule is recorded in `violations`.
import { createPublicKey, generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { practiceRequestMembers } from '../src/protocol/practice.ts';
import { defaultJwtAudience, defaultVisionScope } from '../src/protocol/services.ts';
import { studyRequestMembers } from '../src/protocol/study.ts';
import { cannedPracticeReply, practicePassageOf } from './practice_sets.ts';

export interface RecordedRequest {
  service: 'token' | 'vision' | 'chat';
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface ServiceAnswer {
  status: number;
  body?: unknown;
  /** A chat answer sent as server-sent events instead of `body`. */
  stream?: StreamPlan;
  delayMs?: number;
  /** The answer goes out only once this settles (after `delayMs`, if both are given). */
  heldUntil?: Promise<void>;
}

export interface StandIns {
  oauthBaseUrl: string;
  visionBaseUrl: string;
  chatBaseUrl: string;
  jwtAudience: string;
  visionScope: string;
  chatApiKey: string;
  clientEmail: string;
  requests: RecordedRequest[];
  violations: string[];
  /** The key file of the generated service account; `overrides` replace or (undefined) drop members. */
  keyFile(overrides?: Record<string, unknown>, keyForm?: 'pkcs8' | 'pkcs1'): string;
  /** Text the Vision stand-in detects in an image (none when absent); defaults to the texts registered. */
  textOf: (image: Buffer) => string | undefined;
  detect(image: Uint8Array, text: string): void;
  /** How long the Vision stand-in waits before it answers. */
  visionDelayMs: number;
  /** The "expires_in" of new access tokens; past it the Vision stand-in refuses them, as Google does. */
  tokenLifetimeSeconds: number;
  /** Makes every access token issued so far refused from now on (as after a key rotation). */
  revokeTokens(): void;
  /** The chat stand-in's answer to a request body; the default answers with a fixed explanation. */
  chatAnswer: (body: Record<string, unknown>) => ServiceAnswer;
  close(): Promise<void>;
}

/** The key the stand-in accepts; browser-test builds are made with it. */
export const standInChatApiKey = 'sk-standin-key';

export const defaultExplanation = 'This is a classical text. It speaks of spring.';

export function completion(content: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'chatcmpl-standin',
    object: 'chat.completion',
    created: 1_766_000_000,
    model: 'gpt-4o',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 30, completion_tokens: 12, total_tokens: 42 },
    ...extra,
  };
}

/**
 * A streamed chat answer: a chunk with the role, then one chunk per delta, then `end`: completed
 * with a finish reason (a chunk with it, the usage chunk and `[DONE]`; `done: false` leaves `[DONE]`
 * out and closes), the connection dropped, or silence with the connection held open.
 */
export interface StreamPlan {
  deltas: string[];
  end?: { finishReason: string; done?: boolean } | 'drop' | 'stall';
  /** Before the first event (a slow start), and between two events. */
  firstEventDelayMs?: number;
  eventIntervalMs?: number;
}

/** `content` streamed in pieces of about `size` characters, completed with `finishReason`. */
export function streamed(content: string, finishReason = 'stop', size = 6): StreamPlan {
  const deltas = content.match(new RegExp(`[^]{1,${size}}`, 'gu')) ?? [];
  return { deltas, end: { finishReason } };
}

/** The chunks of `plan` as the service writes them, each an event's data. */
export function streamChunks(plan: StreamPlan): string[] {
  const chunk = (choices: unknown[], usage: unknown = null) =>
    JSON.stringify({
      id: 'chatcmpl-standin',
      object: 'chat.completion.chunk',
      created: 1_766_000_000,
      model: 'gpt-4o',
      choices,
      usage,
    });
  const choice = (delta: Record<string, unknown>, finishReason: string | null = null) => ({
    index: 0,
    delta,
    finish_reason: finishReason,
  });
  const chunks = [
    chunk([choice({ role: 'assistant', content: '' })]),
    ...plan.deltas.map((content) => chunk([choice({ content })])),
  ];
  const end = plan.end ?? { finishReason: 'stop' };
  if (typeof end === 'object') {
    const completionTokens = plan.deltas.length;
    chunks.push(
      chunk([choice({}, end.finishReason)]),
      chunk([], {
        prompt_tokens: 30,
        completion_tokens: completionTokens,
        total_tokens: 30 + completionTokens,
      }),
    );
    if (end.done !== false) chunks.push('[DONE]');
  }
  return chunks;
}

const unauthenticated = {
  error: {
    code: 401,
    message: 'Request had invalid authentication credentials.',
    status: 'UNAUTHENTICATED',
  },
};

const claimSetLayout =
  /^\{\n {6}"iss": ("(?:[^"\\]|\\.)*"),\n {6}"scope": ("(?:[^"\\]|\\.)*"),\n {6}"aud": ("(?:[^"\\]|\\.)*"),\n {6}"exp": (\d+),\n {6}"iat": (\d+)\n\}$/;
const formLayout =
  /^grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;

export async function startStandIns(): Promise<StandIns> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifier: KeyObject = createPublicKey(publicKey.export({ format: 'pem', type: 'spki' }));
  /** Each issued access token and when it lapses (ms since the epoch); revoked tokens lapse at 0. */
  const issuedTokens = new Map<string, number>();
  const detections = new Map<string, string>();
  const requests: RecordedRequest[] = [];
  const violations: string[] = [];

  const server = createServer((request, response) => {
    cors(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const answer =
        path === '/o/oauth2/token'
          ? token(request, body)
          : path === '/v1/images:annotate'
            ? vision(request, body)
            : path === '/v1/chat/completions'
              ? chat(request, body)
              : { status: 404, body: { error: { message: `no such path ${path}` } } };
      const send = () => {
        if (response.destroyed) return;
        if (answer.stream) return sendStream(response, answer.stream);
        response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      };
      // A long delay (a service that never answers) must not keep the test process alive.
      const sendWhenReleased = () => (answer.heldUntil ? answer.heldUntil.then(send, send) : send());
      if (answer.delayMs) setTimeout(sendWhenReleased, answer.delayMs).unref();
      else sendWhenReleased();
    });
  });

  const refuse = (rule: string, status = 400): ServiceAnswer => {
    violations.push(rule);
    return { status, body: { error: { code: status, message: rule, status: 'INVALID_ARGUMENT' } } };
  };

  function token(request: IncomingMessage, body: Buffer): ServiceAnswer {
    requests.push({ service: 'token', headers: request.headers, body });
    if (request.headers['content-type'] !== 'application/x-www-form-urlencoded')
      return refuse('token: content type');
    const form = formLayout.exec(body.toString('utf8'));
    if (!form) return refuse('token: form layout');
    const [, header, claims, signature] = form;
    if (Buffer.from(header, 'base64url').toString() !== '{"alg":"RS256","typ":"JWT"}')
      return refuse('token: header');
    const claimSet = claimSetLayout.exec(Buffer.from(claims, 'base64url').toString());
    if (!claimSet) return refuse('token: claim set layout');
    const [, iss, scope, aud, exp, iat] = claimSet;
    if (JSON.parse(iss) !== standIns.clientEmail) return refuse('token: iss');
    if (JSON.parse(scope) !== standIns.visionScope) return refuse('token: scope');
    if (JSON.parse(aud) !== standIns.jwtAudience) return refuse('token: aud');
    if (Number(exp) - Number(iat) !== 3600) return refuse('token: exp - iat');
    if (Math.abs(Number(iat) - Date.now() / 1000) > 60) return refuse('token: iat is not now');
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      verifier,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return refuse('token: RS256 signature', 401);
    const accessToken = `ya29.standin-${issuedTokens.size + 1}`;
    const lifetime = standIns.tokenLifetimeSeconds;
    issuedTokens.set(accessToken, Date.now() + lifetime * 1000);
    return { status: 200, body: { access_token: accessToken, expires_in: lifetime, token_type: 'Bearer' } };
  }

  function vision(request: IncomingMessage, body: Buffer): ServiceAnswer {
    requests.push({ service: 'vision', headers: request.headers, body });
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
    const lapsesAt = bearer ? issuedTokens.get(bearer[1]) : undefined;
    if (lapsesAt === undefined) return refuse('vision: access token', 401);
    // A lapsed or revoked token is the service's business to refuse, not a fault of the request.
    if (Date.now() >= lapsesAt) return { status: 401, body: unauthenticated };
    if (request.headers['content-type'] !== 'application/json; charset=UTF-8')
      return refuse('vision: content type');
    const json = compactJson(body, 'vision');
    if (!json) return refuse('vision: body is not compact JSON');
    if (!sameKeys(json, ['requests']) || !Array.isArray(json.requests)) return refuse('vision: top level');
    const responses: unknown[] = [];
    for (const entry of json.requests as Record<string, unknown>[]) {
      if (!sameKeys(entry, ['image', 'features', 'imageContext'])) return refuse('vision: request members');
      if (entry.imageContext !== null) return refuse('vision: imageContext');
      const image = entry.image as Record<string, unknown>;
      if (!sameKeys(image, ['content']) || typeof image.content !== 'string') return refuse('vision: image');
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(image.content) || image.content.length % 4 !== 0) {
        return refuse('vision: content is not padded standard base64');
      }
      for (const feature of entry.features as Record<string, unknown>[]) {
        if (!sameKeys(feature, ['maxResults', 'type']) || !Number.isInteger(feature.maxResults)) {
          return refuse('vision: feature layout');
        }
      }
      const text = standIns.textOf(Buffer.from(image.content, 'base64'));
      responses.push(
        text === undefined
          ? {}
          : {
              textAnnotations: [
                { locale: 'ja', description: text, boundingPoly: { vertices: [{ x: 1, y: 1 }] } },
                ...text
                  .split(/\s+/)
                  .filter(Boolean)
                  .map((word) => ({ description: word })),
              ],
            },
      );
    }
    return { status: 200, body: { responses }, delayMs: standIns.visionDelayMs };
  }

  function chat(request: IncomingMessage, body: Buffer): ServiceAnswer {
    requests.push({ service: 'chat', headers: request.headers, body });
    if (request.headers.authorization !== `Bearer ${standIns.chatApiKey}`) {
      return {
        status: 401,
        body: {
          error: {
            message: 'Incorrect API key provided.',
            type: 'invalid_request_error',
            code: 'invalid_api_key',
          },
        },
      };
    }
    if (!/^application\/json/.test(request.headers['content-type'] ?? ''))
      return refuse('chat: content type');
    if (request.headers['openai-organization'] !== undefined) return refuse('chat: organisation header');
    const json = compactJson(body, 'chat');
    if (!json) return refuse('chat: body is not compact JSON');
    const streams = json.stream !== undefined;
    const structured = json.response_format !== undefined;
    const members = streams
      ? [...studyRequestMembers]
      : structured
        ? [...practiceRequestMembers]
        : ['model', 'messages', 'temperature', 'max_tokens', 'seed'];
    if (!sameKeys(json, members)) return refuse('chat: body members');
    // The service takes a schema only in its own wrapping, and holds the answer to it when strict.
    const format = json.response_format as { type?: unknown; json_schema?: { strict?: unknown } };
    if (structured && (format.type !== 'json_schema' || format.json_schema?.strict !== true))
      return refuse('chat: response_format');
    if (streams && (json.stream !== true || JSON.stringify(json.stream_options) !== '{"include_usage":true}'))
      return refuse('chat: stream members');
    const answer = standIns.chatAnswer(json);
    return streams ? asStream(answer) : answer;
  }

  /** The body parsed, if it is written exactly as compact JSON of itself (member order included). */
  function compactJson(body: Buffer, service: string): Record<string, unknown> | undefined {
    try {
      const text = body.toString('utf8');
      const json = JSON.parse(text);
      return JSON.stringify(json) === text ? json : undefined;
    } catch {
      violations.push(`${service}: body is not JSON`);
      return undefined;
    }
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const standIns: StandIns = {
    oauthBaseUrl: `${base}/o/oauth2`,
    visionBaseUrl: `${base}/v1`,
    chatBaseUrl: base,
    jwtAudience: defaultJwtAudience,
    visionScope: defaultVisionScope,
    chatApiKey: standInChatApiKey,
    clientEmail: 'reader@veltrano-test.iam.gserviceaccount.com',
    requests,
    violations,
    keyFile(overrides = {}, keyForm = 'pkcs8') {
      const file: Record<string, unknown> = {
        type: 'service_account',
        project_id: 'veltrano-test',
        private_key_id: '0123456789abcdef',
        private_key: privateKey.export({ format: 'pem', type: keyForm }).toString(),
        client_email: standIns.clientEmail,
        client_id: '1234567890',
        auth_uri: 'https://accounts.google.com/o/oauth2/auth',
        token_uri: 'https://oauth2.googleapis.com/token',
        auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
        client_x509_cert_url: 'https://www.googleapis.com/robot/v1/metadata/x509/reader',
        universe_domain: 'googleapis.com',
        ...overrides,
      };
      return JSON.stringify(file, null, 2);
    },
    textOf: (image) => detections.get(image.toString('base64')),
    detect(image, text) {
      detections.set(Buffer.from(image).toString('base64'), text);
    },
    visionDelayMs: 0,
    tokenLifetimeSeconds: 3599,
    revokeTokens() {
      for (const token of issuedTokens.keys()) issuedTokens.set(token, 0);
    },
    chatAnswer: (body) =>
      body.stream
        ? { status: 200, stream: streamed(defaultExplanation) }
        : body.response_format
          ? { status: 200, body: completion(cannedPracticeReply(practicePassageOf(body))) }
          : { status: 200, body: completion(defaultExplanation) },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return standIns;
}

/** The service streams whatever it answers to a request that asks for a stream: a whole answer set for it streams too. */
function asStream(answer: ServiceAnswer): ServiceAnswer {
  if (answer.stream || answer.status !== 200 || typeof answer.body !== 'object' || answer.body === null)
    return answer;
  const content = (answer.body as { choices?: { message?: { content?: unknown } }[] }).choices?.[0]?.message
    ?.content;
  return typeof content === 'string' ? { ...answer, body: undefined, stream: streamed(content) } : answer;
}

function sendStream(response: ServerResponse, plan: StreamPlan): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  response.flushHeaders();
  const events = streamChunks(plan);
  let sent = 0;
  const next = () => {
    if (response.destroyed) return;
    // Each event is on its way before the next is due, so that a drop comes after all of them.
    if (sent < events.length)
      response.write(`data: ${events[sent++]}\n\n`, () =>
        setTimeout(next, plan.eventIntervalMs ?? 0).unref(),
      );
    else if (plan.end === 'drop') response.socket?.destroy();
    else if (plan.end !== 'stall') response.end();
  };
  setTimeout(next, plan.firstEventDelayMs ?? 0).unref();
}

function sameKeys(value: unknown, keys: string[]): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && JSON.stringify(Object.keys(value)) === JSON.stringify(keys)
  );
}

function cors(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
}
