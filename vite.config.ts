import { readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type IndexHtmlTransformContext, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { deviceOcrAssets } from './build/device_ocr_assets.ts';
import { precompressedCopies } from './build/precompress.ts';
import { settingsPrefix } from './serve/deployment_env.ts';
import { answerTokenLimit } from './src/protocol/answer_tokens.ts';
import { servedFiles } from './src/text_detection/device_ocr_files.ts';

const serifFaceFiles = 'assets/noto-serif-jp-*';
const firstTableModule = 'src/first_table.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VELTRANO_');
  return {
    plugins: [
      react(),
      storeWorkerInPage(),
      deviceOcrAssets(),
      keylessRelayBuild(env),
      preloadHomeFonts(),
      preloadFullRoot(),
      firstTableInPage(),
      // Installable from the browser, and starting without a network once opened (the app shell is
      // precached; the explanation itself still needs the services).
      VitePWA({
        // A build without the worker starts as the Android shell does (which has none).
        disable: env.VELTRANO_OFFLINE_SHELL === 'off',
        injectRegister: false,
        manifest: {
          name: 'Veltrano',
          short_name: 'Veltrano',
          description: 'Explains classical Japanese and classical Chinese texts.',
          start_url: '.',
          scope: '.',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#1976d2',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // The worker is our own (src/offline_shell/offline_shell_worker.ts); the plugin lists the files it keeps.
        strategies: 'injectManifest',
        srcDir: 'src/offline_shell',
        filename: 'offline_shell_worker.ts',
        injectManifest: {
          // A plain script: it imports nothing at run time.
          rollupFormat: 'iife',
          globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
          // The service-account key file is fetched from the server each start, never kept in a cache.
          // The on-device reader's files (some 10 MB) and the serif face's subsets (megabytes in all) are
          // each kept once a photo or a page has needed them.
          globIgnores: ['assets/jwt/**', ...servedFiles.map((file) => file.path), serifFaceFiles],
        },
      }),
      precompressedCopies(),
    ],
    // The same prefix, mode and reader as npm start's forwarder (see deployment_env.ts).
    envPrefix: settingsPrefix,
    base: './',
    build: {
      target: 'es2022',
      rolldownOptions: { input: { index: resolve('index.html'), first_table: resolve(firstTableModule) } },
      chunkSizeWarningLimit: 1000,
      // A chunk that imports nothing is fetched by the import itself, which the preload helper starts
      // only a microtask later: after the whole entry has run, for the text table asked for at its
      // start. Listed as its own dependency, it is asked for at the call.
      modulePreload: { resolveDependencies: (file, deps) => (deps.length > 0 ? deps : [file]) },
      // Fonts stay files: a woff inlined into the style sheet is loaded by every browser, which uses woff2.
      assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    },
    worker: { format: 'es' },
  };
});

/**
 * A relay build holds no key: the chat key is refused (every VELTRANO_* value is inlined in the
 * code), and the service-account file is left out of the output. The relay's own settings (its chat
 * key among them) are refused in any build, for the same reason; only VELTRANO_RELAY_URL is the app's.
 */
function keylessRelayBuild(env: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'keyless-relay-build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      const relayOwn = Object.keys(env).find(
        (name) => name.startsWith('VELTRANO_RELAY_') && name !== 'VELTRANO_RELAY_URL' && env[name],
      );
      if (relayOwn)
        throw new Error(
          `${relayOwn} is the relay's own setting and a build would carry it: set it only where the relay runs.`,
        );
      // Refused here rather than when the built app starts.
      answerTokenLimit(env.VELTRANO_CHAT_MAX_ANSWER_TOKENS);
      if (env.VELTRANO_RELAY_URL && env.VELTRANO_CHAT_API_KEY)
        throw new Error(
          'A build with VELTRANO_RELAY_URL takes no VELTRANO_CHAT_API_KEY: the relay holds it.',
        );
    },
    async writeBundle() {
      if (env.VELTRANO_RELAY_URL) await rm(join(outDir, 'assets', 'jwt'), { recursive: true, force: true });
    },
  };
}

/**
 * index.html starts the store's worker before the app's code has loaded. Its start script (from
 * public/) goes out under a name with a content hash, as the worker's does (given to it in
 * data-worker): the browser keeps both between starts without asking again, and a page under the
 * offline shell takes them from its own cache without waiting for the shell's worker to start.
 */
function storeWorkerInPage(): Plugin {
  const startScript = 'store_worker_start.js';
  const written = './assets/opfs_worker.js';
  let outDir = 'dist';
  let publicDir = 'public';
  return {
    name: 'store-worker-in-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    async buildStart() {
      this.emitFile({
        type: 'asset',
        name: startScript,
        source: await readFile(join(publicDir, startScript)),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const hashed = (name: string) =>
          Object.keys(context.bundle ?? {}).find((file) =>
            new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(file),
          );
        const worker = hashed('opfs_worker');
        const start = hashed('store_worker_start');
        if (!worker || !html.includes(written)) throw new Error('The store worker is missing from the build');
        if (!start || !html.includes(`./${startScript}`))
          throw new Error(`The store worker's start script is missing from the build`);
        return html.replace(written, `./${worker}`).replace(`./${startScript}`, `./${start}`);
      },
    },
    // Only the hashed copy is loaded: the one copied from public/ goes.
    async writeBundle() {
      await rm(join(outDir, startScript), { force: true });
    },
  };
}

/**
 * The module that asks for the first frame's text table goes in the page as a module script of its
 * own, ahead of the entry: it runs once it has come, while the entry is still arriving. What either
 * imports is listed beside them, so that none of it waits for a module to arrive and be read.
 */
function firstTableInPage(): Plugin {
  return {
    name: 'first-table-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entries = Object.values(context.bundle ?? {}).filter(
          (file): file is Extract<typeof file, { type: 'chunk' }> => file.type === 'chunk' && file.isEntry,
        );
        const firstTable = entries.find((chunk) => chunk.facadeModuleId?.endsWith(firstTableModule));
        const entryScript = '<script type="module"';
        if (!firstTable || !html.includes(entryScript)) throw new Error('The first table module is missing');
        const imports = new Set(entries.flatMap((chunk) => chunk.imports));
        const unlisted = [...imports].filter((file) => !html.includes(`./${file}"`));
        return html.replace(
          entryScript,
          [
            `<script type="module" crossorigin src="./${firstTable.fileName}"></script>`,
            ...unlisted.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
            entryScript,
          ].join('\n    '),
        );
      },
    },
  };
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A plugin that puts the links `linksOf` makes from the finished bundle at the end of the page's head. */
function linksInHead(name: string, linksOf: (bundle: Bundle) => string[]): Plugin {
  return {
    name,
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const links = linksOf(context.bundle);
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** The Lato faces the home page draws, fetched with the code instead of after the first layout. */
function preloadHomeFonts(): Plugin {
  const faces = /^assets\/lato-latin-(400|700)-normal-[\w-]+\.woff2$/;
  return linksInHead('preload-home-fonts', (bundle) => {
    const links = Object.keys(bundle)
      .filter((file) => faces.test(file))
      .map((file) => `<link rel="preload" href="./${file}" as="font" type="font/woff2" crossorigin>`);
    if (links.length !== 2) throw new Error('The home page fonts are missing from the build');
    return links;
  });
}

/**
 * The full root's chunk is asked for with the entry's, not once the entry has run: it then arrives
 * while the entry runs and draws the splash. It is fetched and parsed only, and runs after the
 * splash's first frame (marked, so that the size of what the first frame needs leaves it out).
 */
function preloadFullRoot(): Plugin {
  return linksInHead('preload-full-root', (bundle) => {
    const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
    const fullRoot = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/full_root.tsx'));
    const entries = chunks.filter((chunk) => chunk.isEntry);
    if (!fullRoot || entries.length === 0) throw new Error('The full root is missing from the build');
    const loaded = new Set(entries.flatMap((entry) => [entry.fileName, ...entry.imports]));
    const files = [fullRoot.fileName, ...fullRoot.imports].filter((file) => !loaded.has(file));
    return files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}" data-after-splash>`);
  });
}
