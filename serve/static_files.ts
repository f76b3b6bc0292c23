import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { createMiddleware } from 'hono/factory';
import { acceptedCopies, compressibleFile } from './encodings.ts';
import { plainAnswer } from './plain_answers.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // Streaming compilation takes no other type: the engine's core would fetch its WebAssembly again.
  '.wasm': 'application/wasm',
};

// A build's file names carry a hash of their content: such a file never changes, so the browser
// keeps it (and its compiled code) between starts. Every other file is checked each time.
// The on-device reader's folders carry their package's version, which changes with any file in them.
const hashedAsset = /^\/assets\/.+-[\w-]{8}\.\w+$|^\/ocr\/(engine|models)-[\d.]+\//;
// The service-account key file stays in no cache: it may be replaced, and it holds a private key.
const uncached = /^\/assets\/jwt\//;

const fileStats = (file: string) => stat(file).catch(() => undefined);

/**
 * Serves the files under `root`, each with its type and cache rule, as the compressed copy the browser
 * takes best when the build wrote one, else as it is. Answers GET and HEAD only.
 */
export function staticFiles(root: string) {
  const base = resolve(root);
  return createMiddleware(async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return plainAnswer(405, { Allow: 'GET, HEAD' });
    const path = decodeURIComponent(new URL(c.req.url).pathname);
    // normalize() removes "..", and the prefix check keeps every answer inside the app folder.
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) return plainAnswer(403);
    let info = await fileStats(file);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await fileStats(file);
    }
    if (!info?.isFile()) return plainAnswer(404);
    // The rules go by the file served, not by how the address spelt it (doubled or encoded slashes).
    const served = `/${relative(base, file).split(sep).join('/')}`;
    const headers: Record<string, string> = {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': uncached.test(served)
        ? 'no-store'
        : hashedAsset.test(served)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    let sent = { file, info };
    if (compressibleFile.test(served) && !uncached.test(served)) {
      headers.Vary = 'Accept-Encoding';
      const copy = await compressedCopy(file, info, c.req.header('accept-encoding'));
      if (copy) {
        headers['Content-Encoding'] = copy.encoding;
        sent = copy;
      }
    }
    headers['Content-Length'] = String(sent.info.size);
    const body = c.req.method === 'HEAD' ? null : fileBody(sent.file);
    return new Response(body, { status: 200, headers });
  });
}

/**
 * The best copy of `file` the browser accepts, written no earlier than the file itself: a file
 * replaced after the build goes out as it now is, never as the copy of what it was.
 */
async function compressedCopy(file: string, info: Stats, acceptEncoding: string | undefined) {
  for (const { encoding, suffix } of acceptedCopies(acceptEncoding)) {
    const copy = await fileStats(file + suffix);
    if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) return { encoding, file: file + suffix, info: copy };
  }
  return undefined;
}

function fileBody(file: string): ReadableStream<Uint8Array> {
  return Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
}
