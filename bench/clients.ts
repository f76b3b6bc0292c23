import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServedHandler, startAppServer } from '../serve/app_server.ts';
import { buildBenchPage } from './build_page.ts';
import { median, range } from './figures.ts';
import { chromiumProcesses, peakResident } from './process_memory.ts';
import { openRawPage } from './raw_chromium.ts';

const imageSize = 12 * 1024 * 1024;
const runs = 9;

interface Timing {
  buildMs: number;
  sentMs: number;
  longestTaskMs: number;
}

/** Takes every POST to /sink in whole and answers it, as a service would before answering. */
const sink: ServedHandler = async (c, next) => {
  if (c.req.method !== 'POST' || !c.req.path.endsWith('/sink')) return next();
  const bytes = (await c.req.arrayBuffer()).byteLength;
  return c.json({ bytes });
};

/**
 * The images:annotate body of a 12 MB photo built in Chromium and handed to fetch, against the same
 * body made with the platform's native `toBase64` in the same page (and, apart, that base64 text alone). Garbage is collected before each
 * call and the order alternates. Memory is the resident size of the browser's processes, sampled
 * every millisecond from outside while the body is built and sent.
 */
export async function benchPhotoBody(): Promise<void> {
  const root = await buildBenchPage('photo');
  const server = await startAppServer({ root, before: [sink] });
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
  const page = await openRawPage(profile, server.url, 'window.photoBench');
  try {
    await page.evaluate(`photoBench.prepare(${imageSize})`);
    const all = chromiumProcesses(profile);
    const groups = { renderer: all.filter((p) => p.renderer), all };
    const sides = ['native', 'nativeBody', 'body', 'bytes'] as const;
    type Side = (typeof sides)[number];
    const results = { native: [], nativeBody: [], body: [], bytes: [] } as Record<Side, Timing[]>;
    const extra = { native: [], nativeBody: [], body: [], bytes: [] } as Record<
      Side,
      { renderer: number; all: number }[]
    >;
    for (let run = 0; run < runs; run++) {
      // Each side in turn goes first, with the garbage of the one before collected.
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(run + k) % sides.length];
        await page.send('HeapProfiler.collectGarbage');
        await new Promise((done) => setTimeout(done, 100));
        const { before, peak, result } = await peakResident(groups, () =>
          page.evaluate<Timing>(`photoBench.${side}()`),
        );
        results[side].push(result);
        extra[side].push({ renderer: peak.renderer - before.renderer, all: peak.all - before.all });
      }
    }
    const ms = (side: Side, key: keyof Timing) => results[side].map((t) => t[key]);
    const times = (bytes: number[]) =>
      `${(median(bytes) / imageSize).toFixed(2)} × ${range(bytes.map((b) => b / imageSize))}`;
    const nativeText = median(ms('native', 'buildMs'));
    const native = median(ms('nativeBody', 'buildMs'));
    console.log(
      `photo body of a 12 MB image in Chromium (${runs} runs, order rotating, garbage collected before each): the fair peer, the same body's bytes from native toBase64 + TextEncoder.encodeInto, ${native.toFixed(1)} ms ${range(ms('nativeBody', 'buildMs'), 1)}; native toBase64 text alone (no bytes to send) ${nativeText.toFixed(1)} ms ${range(ms('native', 'buildMs'), 1)}`,
    );
    const labels: Record<Side, string> = {
      native: 'native base64 text alone',
      nativeBody: 'fair peer: body bytes from native base64',
      body: 'body as the browser sends it (Blob)',
      bytes: "body as bytes (the Android shell's form)",
    };
    const versus = (built: number) =>
      `, ratio fair peer / body time ${(native / built).toFixed(2)} (target ≥ 0.5), base64 text alone / body time ${(nativeText / built).toFixed(2)}`;
    for (const side of sides) {
      const built = median(ms(side, 'buildMs'));
      console.log(
        `  ${labels[side]}: built ${built.toFixed(1)} ms ${range(ms(side, 'buildMs'), 1)}${side === 'body' || side === 'bytes' ? versus(built) : ''}; built and sent to a local server ${median(ms(side, 'sentMs')).toFixed(1)} ms; longest main-thread task ${Math.max(...ms(side, 'longestTaskMs')).toFixed(0)} ms (target ≤ 50); peak extra resident memory while built and sent: renderer ${times(extra[side].map((e) => e.renderer))}, all Chromium processes ${times(extra[side].map((e) => e.all))} the image (target ≤ 2.5 ×)`,
      );
    }
  } finally {
    await page.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
    await rm(root, { recursive: true, force: true });
  }
}
