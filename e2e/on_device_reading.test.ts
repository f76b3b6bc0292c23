import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { type AppServer, startAppServer } from '../serve/app_server.ts';
import { serviceForwarder } from '../serve/forwarder.ts';
import { credentialsAsset } from '../src/screens/home_screen_state.ts';
import {
  type Core,
  cores,
  modelFile,
  modelsFolder,
  modelsKeptAhead,
  readerFolder,
  type ServedFile,
  workerFile,
} from '../src/text_detection/device_ocr_files.ts';
import { type StandIns, startStandIns } from '../standins/service_standins.ts';
import { askShortMeaningUnchecked } from '../test_support/answer_choice.ts';
import { pickFromGallery } from '../test_support/app_driver.ts';
import { startAppUnderTest } from '../test_support/app_under_test.ts';
import { launchBrowser, phoneViewport } from '../test_support/browser.ts';
import {
  fixtureDir,
  mainText,
  type PhotoImage,
  type PhotoPassage,
} from '../test_support/ocr_fixtures/fixture_set.ts';
import { perFile } from '../test_support/per_file.ts';
import { characterErrorRate } from '../test_support/reading_alignment.ts';

const passages = new Map(
  (
    JSON.parse(await readFile(join(fixtureDir, 'passages.json'), 'utf8')) as { id: string; text: string }[]
  ).map((p) => [p.id, p.text]),
);

/**
 * The quiet build served without a key file, with the chat stand-in behind the forwarder. While
 * `offline` is set, every request but the chat's fails as a dropped connection, and each request
 * that reaches the server is recorded by its path.
 */
function serveWithoutKeyFile() {
  let standIns: StandIns;
  let server: AppServer;
  const state = { offline: false, reached: [] as string[] };
  return perFile(async () => {
    standIns = await startStandIns();
    const forward = serviceForwarder({
      vision: standIns.visionBaseUrl,
      oauth: standIns.oauthBaseUrl,
      chat: standIns.chatBaseUrl,
    });
    server = await startAppServer({
      root: inject('appRoot'),
      before: [
        async (c, next) => {
          const path = new URL(c.req.url).pathname;
          state.reached.push(path);
          if (state.offline && !path.startsWith('/forward/chat')) {
            c.env.incoming.socket.destroy();
            return new Response(null, { status: 503 });
          }
          if (path === `/${credentialsAsset}`) return new Response(null, { status: 404 });
          return next();
        },
        forward,
      ],
    });
    return {
      url: server.url,
      state,
      standIns,
      close: async () => {
        await server.close();
        await standIns.close();
      },
    };
  });
}

const browser = perFile(launchBrowser);
const app = serveWithoutKeyFile();

/** The reader's files a first photo fetches: the worker, one core and the Japanese models. */
const firstUseFiles = (core: Core): ServedFile[] => [
  workerFile,
  core.script,
  core.wasm,
  modelFile('jpn'),
  modelFile('jpn_vert'),
];

/**
 * The paths of the reader's files fetched from the server since `from`, less the models that the
 * photo did not need (fetched after it, to be kept).
 */
function readerFilesFetched(needed: readonly ServedFile[], from = 0): string[] {
  const paths = new Set(needed.map((file) => `/${file.path}`));
  return app()
    .state.reached.slice(from)
    .filter((path) => path.startsWith(`/${readerFolder}`))
    .filter((path) => paths.has(path) || !path.startsWith(`/${modelsFolder}`))
    .sort();
}

/** The figure the first-use message says, in the build's own bytes of the files. */
async function sizeInBuild(files: readonly ServedFile[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (f) => (await stat(join(inject('appRoot'), f.path))).size));
  return sizes.reduce((a, b) => a + b, 0);
}

async function pickFixture(page: Page, file: string): Promise<void> {
  const photo = { name: 'page.jpg', mimeType: 'image/jpeg' };
  await pickFromGallery(page, await readFile(join(fixtureDir, file)), photo);
}

/** The text the result page shows as the source, without the quotes around it. */
async function sourceText(page: Page): Promise<string> {
  await page.getByTestId('result').waitFor({ timeout: 30_000 });
  return ((await page.getByTestId('source-text').textContent()) ?? '').slice(1, -1);
}

// The fixtures' own reading quality is the benchmark's business: here a reading far from the
// passage would mean the photo was not read at all.
test('without a key file a photo is read on the device, and once its models are fetched, again without a network', async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  const page = await context.newPage();
  const asked: string[] = [];
  context.on('request', (request) => asked.push(request.url()));
  const said: string[] = [];
  context.on('console', (message) => said.push(message.text()));
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  // The offline shell is in charge of the page (and so of the reader's worker) before the photo.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((done) => setTimeout(done, 50));
  });

  // What the first photo fetches is said: the worker, this browser's core (relaxed SIMD) as a script
  // and its WebAssembly, and the Japanese models; the server sends each as it is, uncompressed.
  const expected = firstUseFiles(cores.relaxedSimd);
  const firstUse = await sizeInBuild(expected);
  await pickFixture(page, 'images/rongo-gakuji-gothic-24-h.jpg');
  await page
    .getByText(`Fetching the text reading models, once only (${(firstUse / 1e6).toFixed(1)} MB)`)
    .waitFor();
  const bar = page.getByRole('progressbar');
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const first = await sourceText(page);
  expect(characterErrorRate(passages.get('rongo-gakuji') ?? '', first)).toBeLessThan(0.4);
  // The figure said is what was fetched: those files, each once, and no other build of the core.
  expect(readerFilesFetched(expected)).toEqual(expected.map((file) => `/${file.path}`).sort());
  const chat = app().standIns.requests.filter((r) => r.service === 'chat');
  expect(chat.map((r) => JSON.parse(r.body.toString()).messages[1].content[0].text)).toEqual([
    `次の古文または漢文の意味を教えて: "${first}"`,
  ]);
  await page.getByTestId('answer').getByText('It speaks of spring.').waitFor();
  expect(app().standIns.requests.map((r) => r.service)).toEqual(['chat']);
  // Nothing was asked of any address outside the app, models and engine included.
  expect(asked.filter((url) => !url.startsWith(app().url) && !url.startsWith('blob:'))).toEqual([]);
  expect(asked.some((url) => url.includes('/ocr/models-'))).toBe(true);

  // The models this photo did not need are fetched after it, for photos of the other direction.
  await page.waitForFunction(
    async (paths) => {
      const kept = await Promise.all(paths.map((path) => caches.match(new URL(path, document.baseURI).href)));
      return kept.every((response) => response !== undefined);
    },
    modelsKeptAhead.map((model) => modelFile(model).path),
  );
  // Each of the reader's files was fetched once.
  const reader = app().state.reached.filter((path) => path.includes(`/${readerFolder}`));
  expect(reader.length).toBeGreaterThan(0);
  expect(new Set(reader).size).toBe(reader.length);
  app().state.offline = true;
  app().state.reached.length = 0;
  await page.reload();
  await page.getByTestId('home').waitFor();
  await pickFixture(page, 'images/heike-mincho-24-v.jpg');
  await page.getByText('Loading the text reading models').waitFor();
  const second = await sourceText(page);
  expect(characterErrorRate(passages.get('heike') ?? '', second)).toBeLessThan(0.4);
  expect(app().standIns.requests.map((r) => r.service)).toEqual(['chat', 'chat']);
  // The engine and models came from the offline shell; the one request answered was the chat's.
  expect(app().state.reached.filter((path) => path.includes('/ocr/'))).toEqual([]);
  expect(app().state.reached.filter((path) => path.startsWith('/forward/'))).toEqual([
    '/forward/chat/v1/chat/completions',
  ]);
  // The WebAssembly, from the server and then from the offline shell, was compiled as it streamed in
  // (else the core fetches it again, from a cache at best).
  expect(said.filter((text) => text.includes('wasm'))).toEqual([]);
  await context.close();
});

test('models that cannot be fetched are said as a scanning error, and the next photo fetches them afresh', async () => {
  app().state.offline = false;
  const context = await browser().newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
  await askShortMeaningUnchecked(context);
  await context.route(/\/ocr\/models-/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  await pickFixture(page, 'images/heike-mincho-24-v.jpg');
  await page.getByRole('alert').getByText('Error occurred while scanning').waitFor({ timeout: 30_000 });
  await context.unrouteAll();
  await pickFixture(page, 'images/heike-mincho-24-v.jpg');
  // The bar starts this photo from nothing, not where the failed one stopped.
  const bar = page.getByRole('progressbar');
  await bar.waitFor();
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(50);
  expect(characterErrorRate(passages.get('heike') ?? '', await sourceText(page))).toBeLessThan(0.4);
  await context.close();
});

const photos = JSON.parse(await readFile(join(fixtureDir, 'photos.json'), 'utf8')) as PhotoImage[];
const photoPassages = new Map(
  (JSON.parse(await readFile(join(fixtureDir, 'photo_passages.json'), 'utf8')) as PhotoPassage[]).map((p) => [
    p.id,
    mainText(p.text),
  ]),
);

// One photo-like fixture of each script and direction, with ruby or kunten on the Chinese ones.
test.each([
  { file: 'photos/okunohosomichi-h.jpg', target: 0.12 },
  { file: 'photos/tosa-nikki-v.jpg', target: 0.12 },
  { file: 'photos/chushihyo-h.jpg', target: 0.12 },
  // Vertical Chinese reads worse than the rest (the bench tells by how much).
  { file: 'photos/chunxiao-jingyesi-v.jpg', target: 0.25 },
])(
  'a photo of a page ($file) is read through the Gallery button and sent within the target error',
  async ({ file, target }) => {
    app().state.offline = false;
    const photo = photos.find((p) => p.file === file);
    const expected = photoPassages.get(photo?.passage ?? '') ?? '';
    const context = await browser().newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
    await askShortMeaningUnchecked(context);
    const page = await context.newPage();
    await page.goto(app().url);
    await page.getByTestId('home').waitFor();
    const sentBefore = app().standIns.requests.filter((r) => r.service === 'chat').length;
    await pickFixture(page, file);
    const read = await sourceText(page);
    expect(characterErrorRate(expected, read)).toBeLessThanOrEqual(target);
    const sent = app()
      .standIns.requests.filter((r) => r.service === 'chat')
      .slice(sentBefore);
    expect(sent.map((r) => JSON.parse(r.body.toString()).messages[1].content[0].text)).toEqual([
      `次の古文または漢文の意味を教えて: "${read}"`,
    ]);
    await context.close();
  },
);

// V8 compiles WebAssembly SIMD only with SSE4.1: without it, a browser as old phones' are.
const withoutSimd = perFile(() => launchBrowser({ args: ['--js-flags=--no-enable-sse4-1'] }));

test("a browser without WebAssembly SIMD reads with the plain core, and the figure said is that core's", async () => {
  app().state.offline = false;
  const context = await withoutSimd().newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
  await askShortMeaningUnchecked(context);
  const page = await context.newPage();
  await page.goto(app().url);
  await page.getByTestId('home').waitFor();
  const from = app().state.reached.length;
  const expected = firstUseFiles(cores.plain);
  await pickFixture(page, 'images/heike-mincho-24-v.jpg');
  const figure = ((await sizeInBuild(expected)) / 1e6).toFixed(1);
  await page.getByText(`Fetching the text reading models, once only (${figure} MB)`).waitFor();
  expect(characterErrorRate(passages.get('heike') ?? '', await sourceText(page))).toBeLessThan(0.4);
  expect(readerFilesFetched(expected, from)).toEqual(expected.map((file) => `/${file.path}`).sort());
  await context.close();
});

const withKeyFile = perFile(() => startAppUnderTest(inject('appRoot')));

test('with a key file the cloud reads photos until the settings row chooses the device, a choice that outlives a reload', async () => {
  const context = await browser().newContext({ viewport: phoneViewport });
  await askShortMeaningUnchecked(context);
  const page = await context.newPage();
  const services = () => withKeyFile().standIns.requests.map((r) => r.service);
  await page.goto(withKeyFile().url);
  await page.getByTestId('home').waitFor();
  await expect.poll(services).toEqual(['token']);
  await page.getByRole('button', { name: 'settings' }).click();
  const row = page.getByTestId('detector-row');
  await row.getByText('Text detection: cloud').click();
  await row.getByText('Text detection: on this device').waitFor();
  await page.reload();
  await page.getByTestId('home').waitFor();
  await expect.poll(services).toEqual(['token', 'token']);
  await page.getByRole('button', { name: 'settings' }).click();
  await row.getByText('Text detection: on this device').waitFor();
  await page.goBack();
  await page.getByTestId('settings').waitFor({ state: 'detached' });
  await pickFixture(page, 'images/daxue-gothic-24-h.jpg');
  expect(characterErrorRate(passages.get('daxue') ?? '', await sourceText(page))).toBeLessThan(0.4);
  expect(services()).toEqual(['token', 'token', 'chat']);
  await context.close();
});
