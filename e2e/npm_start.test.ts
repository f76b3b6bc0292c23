import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { keyFilePath } from '../serve/deployment_env.ts';
import { bodyLimitBytes } from '../serve/forwarder.ts';
import { firstPhotoBytes } from '../src/text_detection/device_ocr_files.ts';
import { defaultExplanation, type StandIns, startStandIns } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import { returnToForeground } from '../test_support/foreground.ts';
import { freshClone, npmRun, type Started } from '../test_support/fresh_clone.ts';
import { tinyPng } from '../test_support/images.ts';
import { perFile } from '../test_support/per_file.ts';
import { megabyte, rawRequest } from '../test_support/raw_http.ts';
import { quietAds } from '../test_support/test_builds.ts';

// `npm start` as a newcomer runs it, in a fresh clone: the real server process and its own build.
const browser = perFile(launchBrowser);
const clone = perFile(freshClone);

describe('npm start with the settings only in .env', () => {
  let standIns: StandIns;
  let started: Started;
  beforeAll(async () => {
    standIns = await startStandIns();
    const settings = {
      VELTRANO_CHAT_API_KEY: standIns.chatApiKey,
      VELTRANO_CHAT_BASE_URL: standIns.chatBaseUrl,
      VELTRANO_VISION_BASE_URL: standIns.visionBaseUrl,
      VELTRANO_OAUTH_BASE_URL: standIns.oauthBaseUrl,
      VELTRANO_WEB_ADS: JSON.stringify(quietAds),
    };
    // One name=value line per setting. The ad settings fit this form because JSON.stringify
    // without an indent gives a single line.
    const lines = Object.entries(settings).map(([name, value]) => `${name}=${value}`);
    await writeFile(join(clone().dir, '.env'), `${lines.join('\n')}\n`);
    await mkdir(join(clone().dir, 'public/assets/jwt'), { recursive: true });
    await writeFile(join(clone().dir, keyFilePath), standIns.keyFile());
    started = await npmRun(clone().dir, 'start');
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: the files are still removed, and the
    // first error is not hidden by one about an undefined server.
    await started?.close();
    await standIns?.close();
    // The next test starts the same clone and expects nothing to be set up, so both files have to
    // go.
    await rm(join(clone().dir, '.env'), { force: true });
    await rm(join(clone().dir, keyFilePath), { force: true });
  });

  test('a typed text gets its explanation in Chromium, through the services named in .env', async () => {
    const context = await browser().newContext({ viewport: phoneViewport });
    await askShortMeaningUnchecked(context);
    const page = await context.newPage();
    await page.goto(started.url);
    await page.getByTestId('home').waitFor();
    // One token request is expected from opening the home page alone, before any text is written.
    await expect.poll(() => standIns.requests.filter((r) => r.service === 'token').length).toBe(1);
    await page.getByRole('button', { name: 'Write' }).click();
    await page.getByPlaceholder('Enter Text').fill('春はあけぼの');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('result').waitFor();
    expect(await page.getByTestId('answer').textContent()).toContain(defaultExplanation.split('.')[0]);
    expect(standIns.requests.map((r) => r.service)).toEqual(['token', 'chat']);
    expect(standIns.violations).toEqual([]);
    expect(started.output()).not.toMatch(/Not set up yet/);
    await context.close();
  });

  // This build carries the key file (a fresh clone's public/ holds it), so a precache could pick it up.
  test('the key file is never kept by the service worker', async () => {
    const context = await browser().newContext({ viewport: phoneViewport });
    await askShortMeaningUnchecked(context);
    const page = await context.newPage();
    await page.goto(started.url);
    await page.getByTestId('home').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Asked for again once the worker controls the page, as at a later start.
    await page.reload();
    await page.getByTestId('home').waitFor();
    // Collects the addresses from all caches of the origin, whatever their names, so the key file
    // is found wherever it might have been stored.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // Shows that something was cached at all; on an empty list the next check would prove nothing.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes('/jwt/'))).toEqual([]);
    await context.setOffline(true);
    // Without a network only a stored copy could answer. A rejected fetch becomes the word
    // unreachable, while a stored copy would give its status, such as 200, and fail the check.
    const offline = await page.evaluate(() =>
      fetch('assets/jwt/veltrano.json').then(
        (answer) => answer.status,
        () => 'unreachable',
      ),
    );
    expect(offline).toBe('unreachable');
    await context.close();
  });

  // Functions rather than constants, because the body of describe runs while tests are collected,
  // before beforeAll has started the server and its address is known.
  const keyFileUrl = () => new URL('assets/jwt/veltrano.json', started.url).href;
  const port = () => new URL(started.url).port;

  test.each([
    { host: '127.0.0.1:PORT', status: 200 },
    { host: 'localhost:PORT', status: 200 },
    { host: 'attacker.example:PORT', status: 421 },
    { host: 'rebound.attacker.example', status: 421 },
  ])('the key file asked for as $host answers $status', async ({ host, status }) => {
    // The connection goes to the real address and only the Host header differs, as when a foreign
    // name has been made to resolve to this machine.
    const answer = await rawRequest(keyFileUrl(), { headers: { Host: host.replace('PORT', port()) } });
    expect(answer.status).toBe(status);
    // The body is checked both ways: the key must be there with a 200 and must not leak into a
    // refusal.
    expect(answer.body.includes('PRIVATE KEY')).toBe(status === 200);
  });

  test.each([
    { case: 'from another Host', headers: { Host: 'attacker.example' }, status: 421 },
    { case: 'from another site', headers: { Origin: 'http://attacker.example' }, status: 403 },
  ] as { case: string; headers: Record<string, string>; status: number }[])(
    'the forwarder refuses a request $case',
    async ({ headers, status }) => {
      const answer = await rawRequest(new URL('forward/chat/v1/chat/completions', started.url).href, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer x', ...headers },
        chunks: [Buffer.from('{}')],
      });
      expect(answer.status).toBe(status);
      // The one chat request is that of the first test in this block. A count still at one shows
      // the refused request was not passed on; run alone, this test would find none.
      expect(standIns.requests.filter((r) => r.service === 'chat')).toHaveLength(1);
    },
  );

  test.each([
    { framing: 'announcing its length', announce: true },
    { framing: 'chunked', announce: false },
  ])('a body over the limit, $framing, is refused with 413', async ({ announce }) => {
    // Two pieces more than the limit holds: for a limit worth 10 pieces, 12 are sent. If the limit
    // is no whole multiple the length is rounded down, which still leaves the body more than one
    // piece over.
    const chunks = Array.from({ length: bodyLimitBytes / megabyte().length + 2 }, () => megabyte(1));
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    // With the length announced the server can refuse from the headers; without it the size shows
    // only as the pieces arrive. Both ways must end in the same status.
    if (announce) headers['Content-Length'] = String(chunks.length * megabyte().length);
    const answer = await rawRequest(new URL('forward/vision/images:annotate', started.url).href, {
      method: 'POST',
      headers,
      chunks,
    });
    expect(answer.status).toBe(413);
  });

  test('a malformed address is answered 400, with nothing of ours in the body', async () => {
    // The last escape has a single hex digit, so decoding the path throws. The URL class leaves
    // the broken escape as it is, and it reaches the server unchanged.
    const answer = await rawRequest(new URL('%E0%A4%A', started.url).href);
    expect([answer.status, answer.body]).toEqual([400, 'Bad Request\n']);
  });
});

test('npm start with nothing set up says which secrets are missing and what will not work', async () => {
  // No settings are given here, so the clone must be free of the .env and key file of the block
  // above.
  const started = await npmRun(clone().dir, 'start');
  try {
    const output = started.output();
    expect(output).toMatch(/No chat key \(VELTRANO_CHAT_API_KEY\)/);
    expect(output).toMatch(/No service-account key file \(public\/assets\/jwt\/veltrano\.json\)/);
    // The same figure the app says when it fetches them.
    expect(output).toContain(`${(firstPhotoBytes / 1e6).toFixed(1)} MB, are fetched with the first photo`);
    expect(output).toMatch(/Configuration/);
  } finally {
    await started.close();
  }
});

describe('npm run demo', () => {
  let temp: string;
  beforeEach(async () => {
    // A temp folder of the demo's own, to see what it leaves there.
    temp = await mkdtemp(join(tmpdir(), 'veltrano-demo-temp-'));
    // Vitest runs a function returned from beforeEach after the test, so the folder goes even when
    // the test fails.
    return () => rm(temp, { recursive: true, force: true });
  });
  // Node keeps a compile cache there too.
  const demoFolders = async () => (await readdir(temp)).filter((name) => name.startsWith('veltrano-demo-'));

  test('in a fresh clone walks from a photo to a canned explanation, says it is a demo, and leaves nothing', async () => {
    // TMPDIR points the demo's process at the test's folder, since Node takes its temporary
    // directory from that variable.
    const demo = await npmRun(clone().dir, 'demo', { TMPDIR: temp });
    const context = await browser().newContext({ viewport: phoneViewport });
    await askShortMeaningUnchecked(context);
    try {
      expect(demo.output()).toMatch(/This is a demo\. No real service is asked/);
      const page = await context.newPage();
      await page.goto(demo.url);
      await page.getByTestId('home').waitFor();
      await page.locator('[data-test-ad="appOpen"]').getByRole('button', { name: 'Close ad' }).click();
      // The wait for the file chooser begins before the click that opens it, or the event could be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery' }).click();
      await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: tinyPng() });
      await page.getByTestId('result').waitFor();
      expect(await page.getByTestId('source-text').textContent()).toMatch(/canned text; no photo was read/);
      expect(await page.getByTestId('answer').textContent()).toMatch(/canned: no chat model was asked/);
      await page.getByTestId('result').getByRole('button', { name: 'back' }).click();
      await expect.poll(() => page.getByTestId('ticket-count').textContent()).toBe('Current Ticket : 4');
      expect(existsSync(join(clone().dir, keyFilePath))).toBe(false);
      // One folder must exist while the demo runs. Without this, the empty list expected after
      // closing could also mean that the demo never used this place.
      expect(await demoFolders()).toHaveLength(1);
    } finally {
      await context.close();
      await demo.close();
    }
    // npm may exit before the demo it started has finished removing its folder.
    await expect.poll(demoFolders).toEqual([]);
  });

  test('its outside links lead to stand-in pages of its own that say so', async () => {
    const demo = await npmRun(clone().dir, 'demo', { TMPDIR: temp });
    const context = await browser().newContext({ viewport: phoneViewport });
    await askShortMeaningUnchecked(context);
    const outside: string[] = [];
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    try {
      const page = await context.newPage();
      await page.goto(demo.url);
      await page.getByTestId('home').waitFor();
      await page.locator('[data-test-ad="appOpen"]').getByRole('button', { name: 'Close ad' }).click();
      // Runs a click that opens a new page and gives back that page's heading. The wait is set up
      // first, the heading is read once the page has loaded, and the page is closed so the app is
      // alone again for the next step.
      const opened = async (click: () => Promise<void>) => {
        const popup = context.waitForEvent('page');
        await click();
        const shown = await popup;
        await shown.waitForLoadState();
        const heading = await shown.locator('h1').textContent();
        await shown.close();
        return heading;
      };
      await page.getByRole('button', { name: 'settings' }).click();
      expect(await opened(() => page.getByText('Error Report / Request').click())).toBe('Demo: contact page');
      await page.getByTestId('settings').getByRole('button', { name: 'back' }).click();
      await page.getByTestId('settings').waitFor({ state: 'detached' });
      // The feedback prompt comes on the sixteenth return; the tenth brings an app-open ad.
      for (let returns = 1; returns <= 16; returns++) {
        // Returns are made one at a time, and the ad of the tenth is closed before the eleventh,
        // so that it does not cover the prompt at the end.
        await returnToForeground(page);
        if (returns === 10)
          await page.locator('[data-test-ad="appOpen"]').getByRole('button', { name: 'Close ad' }).click();
      }
      await page.getByRole('button', { name: 'Good' }).click();
      expect(await opened(() => page.getByRole('button', { name: 'RATE' }).click())).toBe(
        'Demo: Play store page',
      );
      expect(outside).toEqual([]);
    } finally {
      await context.close();
      await demo.close();
    }
  });

  test('on a port in use says so in one line and leaves no build behind', async () => {
    // Port 0 lets the system pick a free port, and the server holds it until the finally block, so
    // the demo is sure to find it taken.
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const { port } = taken.address() as AddressInfo;
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), TMPDIR: temp };
      // Settings inherited from the developer's shell are dropped, so they cannot change what the
      // demo prints.
      for (const name of Object.keys(env)) if (name.startsWith('VELTRANO_')) delete env[name];
      const ran = await new Promise<{ code: number | null; output: string }>((done) => {
        // The promise resolves on failure as well, because a failing exit is what is expected
        // here; the error then carries the exit code, and no error counts as 0. The -s keeps npm's
        // own lines out of the output, which is compared whole.
        execFile('npm', ['run', '-s', 'demo'], { cwd: clone().dir, env }, (error, stdout, stderr) =>
          done({ code: error ? (error.code as number) : 0, output: stdout + stderr }),
        );
      });
      expect(ran).toEqual({ code: 1, output: `Port ${port} is in use: pick another with PORT=…\n` });
      expect(await demoFolders()).toEqual([]);
    } finally {
      taken.close();
    }
  });
});
