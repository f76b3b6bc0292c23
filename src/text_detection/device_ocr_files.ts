// The on-device reader's files, copied from their npm packages into the build under `ocr/` and
// served by the app itself. Version numbers are part of the paths, so a newer engine or model never
// meets an older copy kept by the offline shell.

export const engineVersion = '7.0.0';
export const modelsVersion = '1.0.0';

/** Folder of the worker script and the engine cores, relative to the app's root. */
export const engineFolder = `ocr/engine-${engineVersion}/`;
/** Folder of the models (gzip-compressed traineddata), relative to the app's root. */
export const modelsFolder = `ocr/models-${modelsVersion}/`;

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

// Vertical classical texts read better by jpn_vert alone than with chi_tra_vert beside it (the
// benchmark's vertical error rate fell from about 15 % to 10 %); horizontal ones gain from chi_tra.
export const languages = {
  horizontal: ['jpn', 'chi_tra'],
  vertical: ['jpn_vert'],
} as const;

const modelBytes: Record<string, number> = {
  jpn: 2_030_256,
  chi_tra: 1_656_239,
  jpn_vert: 2_022_755,
};

function modelFile(language: string): ServedFile {
  return {
    path: `${modelsFolder}${language}.traineddata.gz`,
    source: `@tesseract.js-data/${language}/4.0.0_best_int/${language}.traineddata.gz`,
    bytes: modelBytes[language],
  };
}

/** The model files of the given writing directions. */
export function modelFilesFor(directions: readonly (keyof typeof languages)[]): ServedFile[] {
  return directions.flatMap((direction) => languages[direction].map(modelFile));
}

export const servedFiles: readonly ServedFile[] = [
  workerFile,
  ...coreFiles,
  ...modelFilesFor(['horizontal', 'vertical']),
];

/** What a first use downloads: the worker, one core and every model. */
export const firstUseBytes =
  workerFile.bytes +
  Math.max(...coreFiles.map((file) => file.bytes)) +
  modelFilesFor(['horizontal', 'vertical']).reduce((sum, file) => sum + file.bytes, 0);
