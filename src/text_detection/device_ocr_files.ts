// The on-device reader's files, copied from their npm packages into the build under `ocr/` and
// served by the app itself. Version numbers are part of the paths, so a newer engine or model never
// meets an older copy kept by the offline shell.

export const engineVersion = '7.0.0';
export const modelsVersion = '1.0.0';

/** Folder of every file of the reader, relative to the app's root: the offline shell keeps them at run time. */
export const readerFolder = 'ocr/';
/** Folder of the worker script and the engine cores, relative to the app's root. */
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

/** The engine picks one of these cores by the browser's WebAssembly features (LSTM only, no legacy). */
export const coreFiles: readonly ServedFile[] = [
  ['tesseract-core-relaxedsimd-lstm.wasm.js', 3_905_767],
  ['tesseract-core-simd-lstm.wasm.js', 3_899_472],
  ['tesseract-core-lstm.wasm.js', 3_896_484],
].map(([name, bytes]) => ({
  path: `${engineFolder}${name}`,
  source: `tesseract.js-core/${name}`,
  bytes: bytes as number,
}));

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

/** The engine's core that a browser fetches: the largest of them, for the figure said before it loads. */
export const largestCore = Math.max(...coreFiles.map((file) => file.bytes));

/** Every file of the reader, as the build copies it and the offline shell keeps it. */
export const servedFiles: readonly ServedFile[] = [
  workerFile,
  ...coreFiles,
  ...(Object.keys(modelBytes) as Model[]).map(modelFile),
];
