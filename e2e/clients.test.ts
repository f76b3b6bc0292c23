import { expect, inject, test } from 'vitest';
import { defaultExplanation, type StreamPlan, startStandIns } from '../standins/service_standins.ts';
import { launchBrowser } from '../test_support/browser.ts';
import { perFile } from '../test_support/per_file.ts';

const appUrl = inject('appUrl');

const browser = perFile(launchBrowser);
const standIns = perFile(() => startStandIns());

test("in Chromium, the clients' requests pass every rule of the services, signed with WebCrypto", async () => {
  const page = await browser().newPage();
  await page.goto(`${appUrl}harness/clients.html`);
  const image = [0x89, 0x50, 0x4e, 0x47, 9, 8, 7];
  standIns().detect(Uint8Array.from(image), '学而時習之');
  // Both private key encodings must lead to the same result, so the whole detection runs once per
  // form.
  for (const keyForm of ['pkcs8', 'pkcs1'] as const) {
    const detected = await page.evaluate(
      ({ keyFile, settings, bytes }) =>
        (
          window as unknown as {
            clientsHarness: { detect(k: string, s: unknown, b: number[]): Promise<string[]> };
          }
        ).clientsHarness.detect(keyFile, settings, bytes),
      {
        keyFile: standIns().keyFile({}, keyForm),
        settings: {
          visionBaseUrl: standIns().visionBaseUrl,
          oauthBaseUrl: standIns().oauthBaseUrl,
          jwtAudience: standIns().jwtAudience,
          visionScope: standIns().visionScope,
        },
        bytes: image,
      },
    );
    expect(detected).toEqual(['学而時習之', '学而時習之']);
  }
  const content = await page.evaluate(
    ({ key, base }) =>
      (
        window as unknown as {
          clientsHarness: { explain(k: string, b: string, p: string): Promise<unknown> };
        }
      ).clientsHarness.explain(key, base, '学而時習之'),
    { key: standIns().chatApiKey, base: standIns().chatBaseUrl },
  );
  expect(content).toEqual([{ type: 'text', text: defaultExplanation }]);
  expect(standIns().violations).toEqual([]);
  await page.close();
});

// Five deltas 200 ms apart span about 4 × 200 = 800 ms from first to last. The 600 ms bound below
// leaves room for jitter, yet fails if the pieces arrive in one lump at the end.
test.each([
  {
    case: 'completed',
    stream: {
      deltas: ['春は', 'あけ', 'ぼの', '。', 'やうやう'],
      end: { finishReason: 'length' },
      eventIntervalMs: 200,
    },
    end: { kind: 'completed', finishReason: 'length' },
  },
  {
    case: 'broken off',
    stream: { deltas: ['春は', 'あけ', 'ぼの', '。', 'やうやう'], end: 'drop', eventIntervalMs: 200 },
    end: { kind: 'broken', error: 'ChatTransportError' },
  },
] as { case: string; stream: StreamPlan; end: object }[])(
  'in Chromium, a study answer $case shows its pieces as they come',
  async ({ stream, end }) => {
    standIns().chatAnswer = () => ({ status: 200, stream });
    const page = await browser().newPage();
    await page.goto(`${appUrl}harness/clients.html`);
    const read = await page.evaluate(
      ({ key, base }) =>
        (
          window as unknown as {
            clientsHarness: {
              streamStudy(
                k: string,
                b: string,
                t: string,
              ): Promise<{
                pieces: { text: string; at: number }[];
                endedAt: number;
                end: unknown;
              }>;
            };
          }
        ).clientsHarness.streamStudy(key, base, '春はあけぼの'),
      { key: standIns().chatApiKey, base: standIns().chatBaseUrl },
    );
    // Joined before comparing, so the test doesn't depend on how the deltas were grouped into
    // pieces. The broken stream must deliver the same text as the completed one.
    expect(read.pieces.map((piece) => piece.text).join('')).toBe('春はあけぼの。やうやう');
    expect(read.end).toMatchObject(end);
    // Five events 200 ms apart: the first words were there long before the end.
    expect(read.endedAt - read.pieces[0].at).toBeGreaterThan(600);
    expect(standIns().violations).toEqual([]);
    await page.close();
  },
);
