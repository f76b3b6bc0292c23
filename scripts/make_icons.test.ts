/*
 * Redraws every icon in memory and compares both ways: each PNG in the shell's resources must be
 * among those drawn, and each drawn file must exist on disk with the same bytes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { iconFiles, indigo } from './make_icons.ts';

const res = 'android/app/src/main/res';
const drawn = iconFiles();

test('every icon and splash file of the web app and the Android shell is the one the app icon draws', () => {
  const shellImages = readdirSync(res, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.png'))
    .map((path) => join(res, path));
  // An empty listing would let the loop pass without checking one shell image.
  expect(shellImages.length).toBeGreaterThan(0);
  for (const path of [...shellImages, 'public/icons/icon-192.png', 'public/icons/icon-512.png']) {
    expect(drawn.has(path), path).toBe(true);
  }
  for (const [path, bytes] of drawn) expect(readFileSync(path).equals(bytes), path).toBe(true);
});

test('the adaptive launcher icon sits on the icon’s own indigo', () => {
  const colour = readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8').match(
    /#([0-9A-F]{6})/i,
  )?.[1];
  // Alpha is dropped and each channel padded to two digits: 0x3f, 0x51, 0xb5 gives 3f51b5.
  const hex = indigo
    .slice(0, 3)
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('');
  expect(colour?.toLowerCase()).toBe(hex);
});
