// The on-device reader's files, copied from their npm packages into the build under `ocr/` and
// served by the app itself. Version numbers are part of the paths, so a newer engine or model never
// meets an older copy kept by the offline shell.

export const engineVersion = '7.0.0';
export const modelsVersion = '1.0.0';

/** Folder of every file of the reader, relative to the app's root: the offline shell keeps them at run time. */
export const readerFolder = 'ocr/';
/**
 * Folder of the worker script and the engine cores, relative to the app's root. A core fetches its
 * WebAssembly from the worker's folder, so they stay together.
 */
export const engineFolder = `${readerFolder}engine-${engineVersion}/`;
/** Folder of the models (gzip-compressed traineddata), relative to the app's root. */
export const modelsFolder = `${readerFolder}models-${modelsVersion}/`;

export interface ServedFile {
  /** Path inside the build. */
  path: string;
  /** Where the build takes it from, under node_modules. */
  source: string;
  bytes: number;
}

export const workerFile: ServedFile = {
  path: `${engineFolder}worker.min.js`,
  source: 'tesseract.js/dist/worker.min.js',
  bytes: 111_307,
};

/** What a browser's WebAssembly can do, as far as the engine's cores differ by it. */
export interface WasmFeatures {
  simd: boolean;
  relaxedSimd: boolean;
}

/**
 * One build of the engine (LSTM only, no legacy): a small script and its WebAssembly as a binary file,
 * which the script fetches from the worker script's own folder. (The package's `.wasm.js` builds carry
 * the same WebAssembly inlined as base64: a third larger, and no HTTP compression for it in the
 * Android package.)
 */
export interface Core {
  script: ServedFile;
  wasm: ServedFile;
}

function core(name: string, scriptBytes: number, wasmBytes: number): Core {
  const file = (fileName: string, bytes: number) => ({
    path: `${engineFolder}${fileName}`,
    source: `tesseract.js-core/${fileName}`,
    bytes,
  });
  return { script: file(`${name}.js`, scriptBytes), wasm: file(`${name}.wasm`, wasmBytes) };
}

export const cores = {
  relaxedSimd: core('tesseract-core-relaxedsimd-lstm', 89_360, 2_862_266),
  simd: core('tesseract-core-simd-lstm', 89_271, 2_857_601),
  plain: core('tesseract-core-lstm', 89_261, 2_855_361),
} as const;

/** The fastest core the browser runs, in the engine's own order of preference. */
export function coreFor(features: WasmFeatures): Core {
  if (features.relaxedSimd) return cores.relaxedSimd;
  return features.simd ? cores.simd : cores.plain;
}

export function coreBytes(chosen: Core): number {
  return chosen.script.bytes + chosen.wasm.bytes;
}

export type Script = 'japanese' | 'chinese';

/**
 * One model per engine, chosen by the text: the Japanese model of the direction first, the Chinese one
 * for a reading without kana (models combined read worse than either alone).
 */
export const models = {
  japanese: { horizontal: 'jpn', vertical: 'jpn_vert' },
  chinese: { horizontal: 'chi_tra', vertical: 'chi_tra_vert' },
} as const;

export type Model = (typeof models)[Script][keyof (typeof models)[Script]];

const modelBytes: Record<Model, number> = {
  jpn: 2_030_256,
  chi_tra: 1_656_239,
  jpn_vert: 2_022_755,
  chi_tra_vert: 1_645_318,
};

export function modelFile(model: Model): ServedFile {
  return {
    path: `${modelsFolder}${model}.traineddata.gz`,
    source: `@tesseract.js-data/${model}/4.0.0_best_int/${model}.traineddata.gz`,
    bytes: modelBytes[model],
  };
}

/**
 * The models kept for reading without a network once a first photo was read; the vertical Chinese
 * model is fetched when a first vertical reading without kana needs it.
 */
export const modelsKeptAhead: readonly Model[] = ['jpn', 'jpn_vert', 'chi_tra'];

/** What a first photo fetches on a current browser: the worker, the fastest core and the Japanese models. */
export const firstPhotoBytes =
  workerFile.bytes +
  coreBytes(cores.relaxedSimd) +
  modelFile(models.japanese.horizontal).bytes +
  modelFile(models.japanese.vertical).bytes;

/** Every file of the reader, as the build copies it and the offline shell keeps it. */
export const servedFiles: readonly ServedFile[] = [
  workerFile,
  ...Object.values(cores).flatMap((c) => [c.script, c.wasm]),
  ...(Object.keys(modelBytes) as Model[]).map(modelFile),
];
