import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type StandIns, startStandIns } from '../../standins/service_standins.ts';
import { visionAccess } from '../../test_support/service_clients.ts';
import { tokenRenewalMarginMs } from '../protocol/access_tokens.ts';
import { annotateTimeLimitMs, CloudVisionClient, type VisionSettings } from './cloud_vision_client.ts';
import { PrivateKeyError } from './private_key.ts';
import { ServiceAnswerError, ServiceStatusError } from './service_errors.ts';
import { VisionCredentialsError } from './vision_errors.ts';

/** A PEM block around arbitrary base64 (written out of parts, so it reads as no key to a scanner). */
const pemBlock = (label: string, body: string) =>
  `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;

let standIns: StandIns;
let visionSettings: VisionSettings;
/**
 * Some of these bytes are above 127, so passing the image through text on its way to base64 would
 * alter it and fail the comparison.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250, 251]);
const textDetection = [{ type: 'TEXT_DETECTION', maxResults: 10 }];

beforeAll(async () => {
  standIns = await startStandIns();
  visionSettings = standIns;
});
afterAll(() => standIns.close());

describe('connect', () => {
  test.each(['pkcs8', 'pkcs1'] as const)('signs a token the endpoint accepts with a %s key', async (form) => {
    const before = standIns.requests.length;
    await CloudVisionClient.connect(standIns.keyFile({}, form), visionAccess(visionSettings));
    expect(standIns.violations).toEqual([]);
    // Connecting fetches a token at once, so a refused account shows up here and not at the first
    // image.
    expect(standIns.requests.slice(before).map((r) => r.service)).toEqual(['token']);
  });

  test('the token request goes to the OAuth base, whatever "token_uri" says', async () => {
    const before = standIns.requests.length;
    await CloudVisionClient.connect(
      standIns.keyFile({ token_uri: 'http://127.0.0.1:1/elsewhere' }),
      visionAccess(visionSettings),
    );
    expect(standIns.requests.slice(before).map((r) => r.service)).toEqual(['token']);
  });

  // The client parses the credentials first, then imports the key, and asks for a token last, so
  // each of these faults has to surface while the request log is unchanged.
  test.each([
    { case: 'not JSON', text: 'nope', error: VisionCredentialsError },
    { case: 'not an object', text: '[1]', error: VisionCredentialsError },
    {
      case: 'lacking "client_x509_cert_url"',
      overrides: { client_x509_cert_url: undefined },
      error: VisionCredentialsError,
    },
    { case: 'a member that is not a string', overrides: { client_id: 1234 }, error: VisionCredentialsError },
    {
      case: 'a private key without a PEM block',
      overrides: { private_key: 'garbage' },
      error: PrivateKeyError,
    },
    {
      case: 'a PEM block that holds no RSA key',
      overrides: { private_key: pemBlock('PRIVATE KEY', 'AAAA') },
      error: PrivateKeyError,
    },
  ])('a key file $case is refused before any token is asked for', async ({ text, overrides, error }) => {
    const before = standIns.requests.length;
    await expect(
      CloudVisionClient.connect(text ?? standIns.keyFile(overrides), visionAccess(visionSettings)),
    ).rejects.toBeInstanceOf(error);
    expect(standIns.requests.length).toBe(before);
  });

  test('a token endpoint that refuses the account fails the connect', async () => {
    // A copy, so that the settings the other cases share keep their scope.
    const other = { ...visionSettings, visionScope: 'https://www.googleapis.com/auth/other' };
    await expect(CloudVisionClient.connect(standIns.keyFile(), visionAccess(other))).rejects.toBeInstanceOf(
      ServiceStatusError,
    );
    // Clears whatever the deliberate mismatch left in the shared list, which later cases expect to
    // be empty.
    standIns.violations.length = 0;
  });
});

describe('annotateImages', () => {
  test('sends the whole image and reads the first annotation as the whole text', async () => {
    standIns.detect(png, '春はあけぼの。\nやうやう白くなりゆく');
    const client = await CloudVisionClient.connect(standIns.keyFile(), visionAccess(visionSettings));
    const [result] = await client.annotateImages([{ imageBytes: png, features: textDetection }]);
    expect(standIns.violations).toEqual([]);
    expect(result.textAnnotations[0].description).toBe('春はあけぼの。\nやうやう白くなりゆく');
    expect(result.textAnnotations[0].locale).toBe('ja');
    const sent = standIns.requests.at(-1);
    // The body is compared as text: "maxResults" comes before "type" although the feature above is
    // written the other way round, and an absent context is sent as null.
    expect(sent?.body.toString()).toBe(
      `{"requests":[{"image":{"content":"${Buffer.from(png).toString('base64')}"},"features":[{"maxResults":10,"type":"TEXT_DETECTION"}],"imageContext":null}]}`,
    );
  });

  test('an image without text gives an empty list', async () => {
    const client = await CloudVisionClient.connect(standIns.keyFile(), visionAccess(visionSettings));
    const results = await client.annotateImages([
      { imageBytes: Uint8Array.of(1, 2, 3, 4), features: textDetection },
    ]);
    // The result for an image without text still has its list, so callers need not check for a
    // missing one.
    expect(results).toEqual([{ textAnnotations: [] }]);
  });

  test.each([
    {
      case: 'lapsed',
      // The token lives one second longer than the renewal margin, so after 1.1 seconds its
      // renewal is due and it is replaced before the image is sent. A revoked token looks valid to
      // the client, so it costs a refused request first.
      spoil: () => new Promise((resolve) => setTimeout(resolve, 1100)),
      lifetime: tokenRenewalMarginMs / 1000 + 1,
      sent: ['token', 'vision'],
    },
    { case: 'revoked', spoil: async () => standIns.revokeTokens(), sent: ['vision', 'token', 'vision'] },
  ])('a $case access token is renewed and the image still goes through', async (row) => {
    // Set before connecting, because a token gets its lifetime when it is granted.
    standIns.tokenLifetimeSeconds = row.lifetime ?? 3599;
    standIns.detect(png, '学而時習之');
    const client = await CloudVisionClient.connect(standIns.keyFile(), visionAccess(visionSettings));
    await row.spoil();
    // Taken after the connect, so that its own token request is not counted.
    const before = standIns.requests.length;
    const [result] = await client.annotateImages([{ imageBytes: png, features: textDetection }]);
    expect(result.textAnnotations[0].description).toBe('学而時習之');
    expect(standIns.requests.slice(before).map((r) => r.service)).toEqual(row.sent);
    expect(standIns.violations).toEqual([]);
    standIns.tokenLifetimeSeconds = 3599;
  });

  // The rows fit 30 seconds plus one for each 128 KiB begun: one byte over 131,072 begins a second
  // block and gives 32 seconds, and 16,000,000 bytes begin 123 blocks, which gives 153.
  test.each([
    { bodyBytes: 0, limitMs: 30_000 },
    { bodyBytes: 128 * 1024, limitMs: 31_000 },
    { bodyBytes: 128 * 1024 + 1, limitMs: 32_000 },
    // A 12 MB photo is a body of 16 MB in base64: about two and a half minutes.
    { bodyBytes: 16_000_000, limitMs: 153_000 },
  ])('a body of $bodyBytes bytes may take $limitMs ms', ({ bodyBytes, limitMs }) => {
    expect(annotateTimeLimitMs(bodyBytes)).toBe(limitMs);
  });

  // One renewal per call is the rule. A token refused while it seemed valid is renewed and sent
  // again, which makes two hits; one that was already renewed for lapsing is not renewed again,
  // which makes one.
  test.each([
    {
      case: 'a refused access token, even after one renewal',
      answer: null,
      status: 401,
      error: ServiceStatusError,
      hits: 2,
    },
    {
      case: 'a token refused right after its renewal for lapsing',
      answer: null,
      status: 401,
      error: ServiceStatusError,
      lapse: true,
      hits: 1,
    },
    { case: 'an answer without "responses"', answer: {}, error: ServiceAnswerError },
    {
      case: 'an annotation without "description"',
      answer: { responses: [{ textAnnotations: [{ locale: 'ja' }] }] },
      error: ServiceAnswerError,
    },
  ])('$case fails the call', async ({ answer, status, error, lapse, hits }) => {
    const stub = await startStub(status ?? 200, answer);
    // A lifetime equal to the margin makes the token due for renewal as soon as it is granted.
    if (lapse) standIns.tokenLifetimeSeconds = tokenRenewalMarginMs / 1000;
    // Only the Vision address changes, so the stub counts annotate requests and no token requests.
    const redirected = await CloudVisionClient.connect(
      standIns.keyFile(),
      visionAccess({ ...visionSettings, visionBaseUrl: stub.url }),
    );
    // Set back before the call, so that the renewal inside it gets a token of ordinary lifetime.
    standIns.tokenLifetimeSeconds = 3599;
    await expect(
      redirected.annotateImages([{ imageBytes: png, features: textDetection }]),
    ).rejects.toBeInstanceOf(error);
    // Rows without a count expect one hit: an answer that cannot be read is not asked for again.
    expect(stub.hits()).toBe(hits ?? 1);
    await stub.close();
  });
});

/** A server that answers every request with one fixed status and body. */
async function startStub(status: number, body: unknown) {
  let hits = 0;
  const server = createServer((_, response) => {
    hits++;
    response.writeHead(status).end(JSON.stringify(body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL below depends on this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // A function, because a plain property would keep the count at its value on return, zero.
    hits: () => hits,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
