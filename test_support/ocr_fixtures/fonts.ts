// The faces the fixtures are drawn in: Debian's font packages, unpacked into a cache folder (the
// machine's fonts stay as they are) and shown only to the Chromium a generator starts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const fontDir = join(process.cwd(), 'node_modules', '.cache', 'fixture-fonts');

/** Debian's package of each face family, and a file it unpacks, to see whether it is there already. */
const packages: Record<string, string> = {
  'fonts-noto-cjk': 'usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  'fonts-ipaexfont-mincho': 'usr/share/fonts/opentype/ipaexfont-mincho/ipaexm.ttf',
  'fonts-ipaexfont-gothic': 'usr/share/fonts/opentype/ipaexfont-gothic/ipaexg.ttf',
  'fonts-ipafont-mincho': 'usr/share/fonts/opentype/ipafont-mincho/ipam.ttf',
  'fonts-morisawa-bizud-mincho': 'usr/share/fonts/truetype/bizud-mincho/BIZUDMincho-Regular.ttf',
  'fonts-hanazono': 'usr/share/fonts/truetype/hanazono/HanaMinA.ttf',
  'fonts-arphic-uming': 'usr/share/fonts/truetype/arphic/uming.ttc',
  'fonts-arphic-ukai': 'usr/share/fonts/truetype/arphic/ukai.ttc',
};

async function unpack(name: string): Promise<void> {
  const download = await mkdtemp(join(tmpdir(), `${name}-`));
  try {
    execFileSync('apt-get', ['download', name], { cwd: download, stdio: 'inherit' });
    const [deb] = (await readdir(download)).filter((file) => file.endsWith('.deb'));
    await mkdir(fontDir, { recursive: true });
    execFileSync('dpkg', ['-x', join(download, deb), fontDir], { stdio: 'inherit' });
  } finally {
    await rm(download, { recursive: true, force: true });
  }
}

/** Unpacks the faces that are missing and answers a fontconfig file naming only them. */
export async function fixtureFonts(): Promise<string> {
  for (const [name, file] of Object.entries(packages))
    if (!existsSync(join(fontDir, file))) await unpack(name);
  const config = join(fontDir, 'fonts.conf');
  await writeFile(
    config,
    `<?xml version="1.0"?><fontconfig><dir>${join(fontDir, 'usr', 'share', 'fonts')}</dir><cachedir>${join(fontDir, 'cache')}</cachedir></fontconfig>\n`,
  );
  return config;
}
