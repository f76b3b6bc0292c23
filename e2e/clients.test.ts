import { expect, inject, test } from 'vitest';
import { defaultExplanation, startStandIns } from '../standins/service_standins.ts';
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
