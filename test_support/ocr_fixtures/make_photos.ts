// Renders the photo-like text-reading fixtures: each passage of photo_passages.json once horizontal
// and once vertical, on a sheet of toned paper lying on a desk, seen at a slant (perspective), turned
// up to 3°, under uneven light with a soft shadow, then blurred, given sensor noise and saved as
// JPEG of quality 60–80 by ImageMagick. Ruby, okurigana and kaeriten are drawn beside the text where
// the passage marks them. Faces rotate through several Mincho, Gothic, Ming and Kai faces that Debian
// ships. Run: node test_support/ocr_fixtures/make_photos.ts (needs ImageMagick's convert).
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../browser.ts';
import { fixtureDir, type PhotoImage, type PhotoPassage, type Script } from './fixture_set.ts';
import { fixtureFonts } from './fonts.ts';

const familiesOf: Record<Script, string[]> = {
  japanese: [
    'IPAexMincho',
    'Noto Serif CJK JP',
    'IPAexGothic',
    'BIZ UDMincho',
    'IPAMincho',
    'Noto Sans CJK JP',
    'HanaMinA',
  ],
  chinese: [
    'AR PL UMing TW',
    'Noto Serif CJK TC',
    'AR PL UKai TW',
    'HanaMinA',
    'IPAexMincho',
    'BIZ UDMincho',
  ],
};

/** A deterministic number in [0, 1) for each (image, use), so a rerun makes the same files. */
function noise(image: number, use: number): number {
  const x = Math.sin(image * 12.9898 + use * 78.233) * 43758.5453;
  return x - Math.floor(x);
}

function between(low: number, high: number, image: number, use: number): number {
  return low + (high - low) * noise(image, use);
}

/** The passage as HTML: annotations become small glyphs beside their character. */
function markup(text: string): string {
  let html = '';
  for (const [, base, over, under] of text.matchAll(/(.)(?:《([^》]*)》)?(?:〔([^〕]*)〕)?/gsu)) {
    if (!over && !under) html += base;
    else
      html += `<span class="b">${base}${over ? `<span class="o">${over}</span>` : ''}${under ? `<span class="u">${under}</span>` : ''}</span>`;
  }
  return html;
}

interface Scene {
  html: string;
  family: string;
  vertical: boolean;
  size: number;
  perLine: number;
  width: number;
  height: number;
  paper: string;
  tiltX: number;
  tiltY: number;
  turn: number;
  /** Where the shadow's edge falls across the sheet, and how dark it is. */
  shadowAngle: number;
  shadowDepth: number;
}

async function screenshot(page: Page, scene: Scene): Promise<Buffer> {
  await page.setViewportSize({ width: scene.width, height: scene.height });
  const s = scene.size;
  // Annotations sit right of a column / above a line (ruby, okurigana), left / below (kaeriten).
  const over = scene.vertical ? `left:100%;top:0;writing-mode:vertical-rl` : 'bottom:100%;left:0';
  const under = scene.vertical ? 'right:100%;bottom:0' : 'top:90%;right:0';
  await page.setContent(`<!doctype html><html lang="ja"><body style="margin:0;width:100vw;height:100vh;overflow:hidden;
    background:radial-gradient(circle at 30% 20%,#6b5a48,#2c241d);display:flex;align-items:center;justify-content:center">
    <style>.b{position:relative}.o,.u{position:absolute;font-size:${Math.round(s * 0.45)}px;line-height:1;white-space:nowrap}
      .o{${over}}.u{${under}}</style>
    <div id="sheet" style="position:relative;padding:${Math.round(s * 1.6)}px;background:${scene.paper};
      box-shadow:0 4px 18px rgba(0,0,0,.5);
      transform:perspective(${scene.width * 1.6}px) rotateX(${scene.tiltX}deg) rotateY(${scene.tiltY}deg) rotate(${scene.turn}deg)">
      <div style="font-family:'${scene.family}';font-size:${s}px;line-height:2;color:#1d1a17;word-break:break-all;
        ${scene.vertical ? `writing-mode:vertical-rl;height:${scene.perLine * s}px` : `width:${scene.perLine * s}px`}">${scene.html}</div>
      <div style="position:absolute;inset:0;pointer-events:none;
        background:linear-gradient(${scene.shadowAngle}deg,rgba(20,15,10,0) 55%,rgba(20,15,10,${scene.shadowDepth}) 75%),
          radial-gradient(circle at 70% 30%,rgba(255,250,235,.18),rgba(0,0,0,.12))"></div>
    </div></body></html>`);
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ type: 'png' });
}

/** Camera blur, sensor noise and the phone's JPEG, by ImageMagick. */
function photograph(png: Buffer, blur: number, grain: number, quality: number): Buffer {
  return execFileSync(
    'convert',
    [
      'png:-',
      '-blur',
      `0x${blur.toFixed(2)}`,
      '-attenuate',
      grain.toFixed(2),
      '+noise',
      'Gaussian',
      '-quality',
      String(quality),
      'jpg:-',
    ],
    { input: png, maxBuffer: 64 << 20 },
  );
}

const passages = JSON.parse(
  await readFile(join(fixtureDir, 'photo_passages.json'), 'utf8'),
) as PhotoPassage[];
const browser = await launchBrowser({ env: { ...process.env, FONTCONFIG_FILE: await fixtureFonts() } });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const photosDir = join(fixtureDir, 'photos');
  await rm(photosDir, { recursive: true, force: true });
  await mkdir(photosDir, { recursive: true });
  const images: PhotoImage[] = [];
  for (const passage of passages) {
    for (const direction of ['horizontal', 'vertical'] as const) {
      const n = images.length;
      const families = familiesOf[passage.script];
      const family = families[n % families.length];
      const vertical = direction === 'vertical';
      const size = Math.round(between(26, 38, n, 1));
      const chars = [...passage.text.replace(/《[^》]*》|〔[^〕]*〕/gu, '')].length;
      const perLine = vertical ? 14 : 16;
      const lines = Math.ceil(chars / perLine);
      // The sheet fills most of the frame, with the desk around it.
      const along = (perLine + 3.2) * size;
      const across = (lines * 2 + 3.2) * size;
      const [sheetWidth, sheetHeight] = vertical ? [across, along] : [along, across];
      const frame = 1.25;
      const scene: Scene = {
        html: markup(passage.text),
        family,
        vertical,
        size,
        perLine,
        width: Math.round(sheetWidth * frame),
        height: Math.round(sheetHeight * frame),
        paper: `hsl(${between(35, 48, n, 2).toFixed(0)} ${between(20, 45, n, 3).toFixed(0)}% ${between(82, 92, n, 4).toFixed(0)}%)`,
        tiltX: between(-9, 9, n, 5),
        tiltY: between(-9, 9, n, 6),
        turn: between(-3, 3, n, 7),
        shadowAngle: between(0, 360, n, 8),
        shadowDepth: between(0.15, 0.45, n, 9),
      };
      const file = `photos/${passage.id}-${direction[0]}.jpg`;
      const png = await screenshot(page, scene);
      const jpeg = photograph(
        png,
        between(0.5, 1.1, n, 10),
        between(0.3, 0.8, n, 11),
        Math.round(between(60, 80, n, 12)),
      );
      await writeFile(join(fixtureDir, file), jpeg);
      images.push({
        file,
        passage: passage.id,
        script: passage.script,
        family,
        direction,
        annotated: /[《〔]/u.test(passage.text),
      });
    }
  }
  await writeFile(join(fixtureDir, 'photos.json'), `${JSON.stringify(images, null, 1)}\n`);
  console.log(`${images.length} photo-like images in ${photosDir}`);
} finally {
  await browser.close();
}
