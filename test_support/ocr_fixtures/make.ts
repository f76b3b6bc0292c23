// Renders the text-reading fixtures: every passage in a Mincho and a Gothic face, at 16 and 24 px,
// horizontal and vertical, mildly degraded (0.5 px blur, a turn of at most 2°, JPEG quality 70), and
// one 1600×1200 page of about 400 characters, in Noto Serif CJK and Noto Sans CJK, and that page scaled
// up to 12 megapixels, as a phone's camera takes it (by ImageMagick's convert). The photo-like set is
// make_photos.ts's. Run: node test_support/ocr_fixtures/make.ts
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../browser.ts';
import {
  type FixtureImage,
  type FixtureSet,
  faces,
  fixtureDir,
  largePhotoFile,
  type Passage,
} from './fixture_set.ts';
import { fixtureFonts } from './fonts.ts';

/** A small deterministic turn in [-2°, 2°] for each image, so a rerun makes the same files. */
function turnOf(index: number): number {
  const x = Math.sin(index * 12.9898) * 43758.5453;
  return (x - Math.floor(x)) * 4 - 2;
}

interface Layout {
  text: string;
  family: string;
  size: number;
  vertical: boolean;
  /** Characters per line (or column). */
  perLine: number;
  /** A fixed sheet size in pixels instead of one that fits the text. */
  sheet?: { width: number; height: number };
}

/** Screenshots the laid-out text, then blurs, turns and re-encodes it in the page as JPEG q70. */
async function render(page: Page, layout: Layout, turnDegrees: number): Promise<Buffer> {
  const extent = `${layout.perLine * layout.size}px`;
  const box = layout.sheet
    ? `box-sizing:border-box;width:${layout.sheet.width}px;height:${layout.sheet.height}px`
    : layout.vertical
      ? `height:${extent}`
      : `width:${extent}`;
  await page.setContent(
    `<!doctype html><html lang="ja"><body style="margin:0;background:#fff">
      <div id="t" style="display:inline-block;padding:${layout.size}px;background:#fff;color:#111;
        font-family:'${layout.family}';font-size:${layout.size}px;line-height:1.7;word-break:break-all;
        ${layout.vertical ? 'writing-mode:vertical-rl;' : ''}${box}"></div></body></html>`,
  );
  await page.evaluate((text) => {
    (document.getElementById('t') as HTMLElement).textContent = text;
  }, layout.text);
  await page.evaluate(() => document.fonts.ready);
  const png = await page.locator('#t').screenshot({ type: 'png' });
  const jpeg = await page.evaluate(
    async ({ png, turn }) => {
      const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((turn * Math.PI) / 180);
      context.filter = 'blur(0.5px)';
      context.drawImage(image, -image.width / 2, -image.height / 2);
      return canvas.toDataURL('image/jpeg', 0.7).split(',')[1];
    },
    { png: png.toString('base64'), turn: turnDegrees },
  );
  return Buffer.from(jpeg, 'base64');
}

const passages = JSON.parse(await readFile(join(fixtureDir, 'passages.json'), 'utf8')) as Passage[];
const browser = await launchBrowser({ env: { ...process.env, FONTCONFIG_FILE: await fixtureFonts() } });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const imagesDir = join(fixtureDir, 'images');
  await rm(imagesDir, { recursive: true, force: true });
  await mkdir(imagesDir, { recursive: true });
  const images: FixtureImage[] = [];
  for (const passage of passages) {
    for (const [face, family] of Object.entries(faces) as [keyof typeof faces, string][]) {
      for (const size of [16, 24]) {
        for (const direction of ['horizontal', 'vertical'] as const) {
          const file = `images/${passage.id}-${face}-${size}-${direction[0]}.jpg`;
          const layout = {
            text: passage.text,
            family,
            size,
            vertical: direction === 'vertical',
            perLine: 20,
          };
          await writeFile(join(fixtureDir, file), await render(page, layout, turnOf(images.length)));
          images.push({ file, passage: passage.id, face, size, direction });
        }
      }
    }
  }
  // The page: passages one after another until about 400 characters, on a 1600×1200 sheet.
  let pageText = '';
  for (const passage of passages) if ([...pageText].length < 400) pageText += passage.text;
  await page.setViewportSize({ width: 1600, height: 1200 });
  const sheet = await render(
    page,
    {
      text: pageText,
      family: faces.mincho,
      size: 40,
      vertical: false,
      perLine: 36,
      sheet: { width: 1600, height: 1200 },
    },
    turnOf(-1),
  );
  await writeFile(join(fixtureDir, 'page.jpg'), sheet);
  const large = execFileSync('convert', ['jpg:-', '-resize', '4000x3000!', '-quality', '85', 'jpg:-'], {
    input: sheet,
    maxBuffer: 64 << 20,
  });
  await writeFile(join(fixtureDir, largePhotoFile), large);
  const set: FixtureSet = { images, page: { file: 'page.jpg', text: pageText } };
  await writeFile(join(fixtureDir, 'fixtures.json'), `${JSON.stringify(set, null, 1)}\n`);
  console.log(`${images.length} images and one page (${[...pageText].length} characters) in ${fixtureDir}`);
} finally {
  await browser.close();
}
