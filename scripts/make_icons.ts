// Draws the app icon (a white "V" on indigo, safe for maskable crops) as PNG files in public/icons.
// Run once when the icon changes: node scripts/make_icons.ts
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

function png(size: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc32(typed), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), y * (1 + size * 3) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const indigo: [number, number, number] = [0x3f, 0x51, 0xb5];
const white: [number, number, number] = [0xff, 0xff, 0xff];

for (const size of [192, 512]) {
  const icon = png(size, (px, py) => {
    const x = px / size;
    const y = py / size;
    if (y < 0.3 || y > 0.7) return indigo;
    // Two strokes meeting at the bottom centre, inside the maskable safe zone.
    const t = (y - 0.3) / 0.4;
    const left = 0.3 + t * 0.2;
    const right = 0.7 - t * 0.2;
    const half = 0.045;
    return Math.abs(x - left) < half || Math.abs(x - right) < half ? white : indigo;
  });
  writeFileSync(`public/icons/icon-${size}.png`, icon);
}
