// Draws the app icon (a white "V" on indigo, safe for maskable crops) as PNG files: the web manifest's
// icons in public/icons, and the Android shell's launcher icons and splash screens.
// Run once when the icon changes: node scripts/make_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

/** A PNG of `width` × `height`, 8 bits a channel; with `alpha`, its pixels' fourth value is kept. */
function png(width: number, height: number, alpha: boolean, pixel: (x: number, y: number) => Rgba): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc32(typed), 8 + data.length);
    return out;
  };
  const channels = alpha ? 4 : 3;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha ? 6 : 2, 0, 0, 0], 8);
  const stride = 1 + width * channels;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(pixel(x, y).slice(0, channels), y * stride + 1 + x * channels);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const indigo: Rgba = [0x3f, 0x51, 0xb5, 0xff];
const white: Rgba = [0xff, 0xff, 0xff, 0xff];
const clear: Rgba = [0, 0, 0, 0];

/** The "V" in a unit square: two strokes meeting at the bottom centre, inside the maskable safe zone. */
function isStroke(x: number, y: number): boolean {
  if (y < 0.3 || y > 0.7) return false;
  const t = (y - 0.3) / 0.4;
  const half = 0.045;
  return Math.abs(x - (0.3 + t * 0.2)) < half || Math.abs(x - (0.7 - t * 0.2)) < half;
}

/** The icon on a square of `size`, its ground `ground` (indigo, or clear for an adaptive foreground). */
const icon = (size: number, ground: Rgba, inCircle = false) =>
  png(size, size, ground[3] !== 0xff || inCircle, (px, py) => {
    const x = px / size;
    const y = py / size;
    if (inCircle && (x - 0.5) ** 2 + (y - 0.5) ** 2 > 0.25) return clear;
    return isStroke(x, y) ? white : ground;
  });

/** The icon's square, a third of the shorter side, centred on indigo. */
const splash = (width: number, height: number) =>
  png(width, height, false, (px, py) => {
    const side = Math.min(width, height) / 3;
    const x = (px + 0.5 - (width - side) / 2) / side;
    const y = (py + 0.5 - (height - side) / 2) / side;
    return x >= 0 && x < 1 && y >= 0 && y < 1 && isStroke(x, y) ? white : indigo;
  });

const res = 'android/app/src/main/res';
/** Launcher icon size in pixels at each density (48 dp); the adaptive foreground is 108 dp. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes at each density, as the shell's template has them. */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** Every icon file, by its path from the project root, drawn afresh. */
export function iconFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const size of [192, 512]) files.set(`public/icons/icon-${size}.png`, icon(size, indigo));
  for (const [density, scale] of Object.entries(densities)) {
    files.set(`${res}/mipmap-${density}/ic_launcher.png`, icon(48 * scale, indigo));
    files.set(`${res}/mipmap-${density}/ic_launcher_round.png`, icon(48 * scale, indigo, true));
    files.set(`${res}/mipmap-${density}/ic_launcher_foreground.png`, icon(108 * scale, clear));
  }
  for (const [density, [width, height]] of Object.entries(splashSizes)) {
    files.set(`${res}/drawable-port-${density}/splash.png`, splash(width, height));
    files.set(`${res}/drawable-land-${density}/splash.png`, splash(height, width));
  }
  files.set(`${res}/drawable/splash.png`, splash(480, 320));
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, bytes] of iconFiles()) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
}
