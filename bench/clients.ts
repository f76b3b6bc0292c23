import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../scripts/server.ts';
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
async function sink(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  if (request.method !== 'POST' || !request.url?.endsWith('/sink')) return false;
  let bytes = 0;
  for await (const chunk of request) bytes += (chunk as Buffer).length;
  response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ bytes }));
  return true;
}

/**
 * The images:annotate body of a 12 MB photo built in Chromium and handed to fetch, against the
 * platform's native `toBase64` of the same bytes in the same page. Garbage is collected before each
 * call and the order alternates. Memory is the resident size of the browser's processes, sampled
 * every millisecond from outside while the body is built and sent.
 */
export async function benchPhotoBody(): Promise<void> {
  const root = await buildBenchPage('photo');
  const server = await startAppServer({ root, before: sink });
  const profile = await mkdtemp(join(tmpdir(), 'veltrano-profile-'));
  const page = await openRawPage(profile, server.url, 'window.photoBench');
  try {
    await page.evaluate(`photoBench.prepare(${imageSize})`);
    const all = chromiumProcesses(profile);
    const groups = { renderer: all.filter((p) => p.renderer), browser: all };
    const results = { native: [] as Timing[], body: [] as Timing[] };
    const extra = {
      native: { renderer: [] as number[], browser: [] as number[] },
      body: { renderer: [] as number[], browser: [] as number[] },
    };
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? (['native', 'body'] as const) : (['body', 'native'] as const);
      for (const side of order) {
        await page.send('HeapProfiler.collectGarbage');
        await new Promise((done) => setTimeout(done, 100));
        const { before, peak, result } = await peakResident(groups, () =>
          page.evaluate<Timing>(`photoBench.${side}()`),
        );
        results[side].push(result);
        extra[side].renderer.push(peak.renderer - before.renderer);
        extra[side].browser.push(peak.browser - before.browser);
      }
    }
    const ms = (side: 'native' | 'body', key: keyof Timing) => results[side].map((t) => t[key]);
    const native = median(ms('native', 'buildMs'));
    const body = median(ms('body', 'buildMs'));
    console.log(
      `photo body, 12 MB image, in Chromium (${runs} runs each, alternating, GC before each): body built ${body.toFixed(1)} ms ${range(ms('body', 'buildMs'))}; native toBase64 of the same bytes ${native.toFixed(1)} ms ${range(ms('native', 'buildMs'))}`,
    );
    console.log(`  ratio native / body time: ${(native / body).toFixed(2)} (target ≥ 0.5)`);
    console.log(
      `  built and sent to a local server: body ${median(ms('body', 'sentMs')).toFixed(1)} ms, native text ${median(ms('native', 'sentMs')).toFixed(1)} ms`,
    );
    console.log(
      `  longest main-thread task while built and sent: body ${Math.max(...ms('body', 'longestTaskMs')).toFixed(0)} ms, native text ${Math.max(...ms('native', 'longestTaskMs')).toFixed(0)} ms (target ≤ 50 ms)`,
    );
    const times = (bytes: number[]) =>
      `${(median(bytes) / imageSize).toFixed(2)} × ${range(bytes.map((b) => b / imageSize))}`;
    console.log(
      `  peak extra resident memory while built and sent, renderer: body ${times(extra.body.renderer)}, native text ${times(extra.native.renderer)} the image (target ≤ 2.5 ×)`,
    );
    console.log(
      `  the same over all of Chromium's processes (network service, browser): body ${times(extra.body.browser)}, native text ${times(extra.native.browser)}`,
    );
  } finally {
    await page.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
    await rm(root, { recursive: true, force: true });
  }
}
