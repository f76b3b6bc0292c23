// Even lighting for a photo of a page. Pure functions on grey pixels, so a worker and a test share them.

export interface Grey {
  /** Brightness row by row, 0 (black) to 1 (white). */
  values: Float32Array;
  width: number;
  height: number;
}

export function greyOf(rgba: Uint8ClampedArray, width: number, height: number): Grey {
  const values = new Float32Array(width * height);
  for (let i = 0; i < values.length; i++)
    values[i] = (0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]) / 255;
  return { values, width, height };
}

/** The mean of each pixel's 3×3 neighbourhood (inside the photo): a sensor's noise is finer than a stroke. */
export function smoothed({ values, width, height }: Grey): Grey {
  // Along the rows, then down the columns: the mean over a rectangle is the mean of its rows' means.
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const [from, to] = [Math.max(0, x - 1), Math.min(width - 1, x + 1)];
      let sum = 0;
      for (let xx = from; xx <= to; xx++) sum += values[row + xx];
      across[row + x] = sum / (to - from + 1);
    }
  }
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const [from, to] = [Math.max(0, y - 1), Math.min(height - 1, y + 1)];
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let yy = from; yy <= to; yy++) sum += across[yy * width + x];
      out[y * width + x] = sum / (to - from + 1);
    }
  }
  return { values: out, width, height };
}

/** Side of the squares whose brightest pixel stands for the paper there. */
const paperCell = 8;
/** Paper under a shadow is at least this bright against the page's brightest; a desk is darker. */
const deskLevel = 0.45;

interface PaperCells {
  /** The brightest pixel of each cell's neighbourhood: the paper's brightness there, ink being darker. */
  levels: Float32Array;
  /** Cells in a dark stretch too wide for any stroke of ink (1), and those near them (2). */
  desk: Uint8Array;
  columns: number;
  rows: number;
  /** The page's paper brightness where it is lit. */
  page: number;
}

function neighbourhood(
  cells: Float32Array,
  columns: number,
  rows: number,
  pick: (a: number, b: number) => number,
) {
  const out = new Float32Array(cells.length);
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < columns; c++) {
      let value = cells[r * columns + c];
      for (let dr = -1; dr <= 1; dr++)
        for (let dc = -1; dc <= 1; dc++) {
          const rr = Math.min(rows - 1, Math.max(0, r + dr));
          const cc = Math.min(columns - 1, Math.max(0, c + dc));
          value = pick(value, cells[rr * columns + cc]);
        }
      out[r * columns + c] = value;
    }
  return out;
}

function paperCells({ values, width, height }: Grey, deskReach: number): PaperCells {
  const columns = Math.ceil(width / paperCell);
  const rows = Math.ceil(height / paperCell);
  const brightest = new Float32Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const row = ((y / paperCell) | 0) * columns;
    for (let x = 0; x < width; x++) {
      const cell = row + ((x / paperCell) | 0);
      if (values[y * width + x] > brightest[cell]) brightest[cell] = values[y * width + x];
    }
  }
  const sorted = Float32Array.from(brightest).sort();
  const page = sorted[Math.floor(sorted.length * 0.9)] || 1;
  // A cell dark with all its neighbours is desk; a stroke of ink never fills three cells across.
  const widest = neighbourhood(brightest, columns, rows, Math.max);
  const deskCore = widest.map((value) => (value < page * deskLevel ? 1 : 0));
  let nearDesk = deskCore;
  for (let i = 0; i < deskReach; i++) nearDesk = neighbourhood(nearDesk, columns, rows, Math.max);
  const desk = Uint8Array.from(deskCore, (core, i) => (core ? 1 : nearDesk[i] ? 2 : 0));
  return { levels: widest, desk, columns, rows, page };
}

/** How far from the desk, in cells, dark pixels of a whole photo are cleared: a sheet's edge is not ink. */
export const wholePhotoDeskReach = 2;

/**
 * The photo with its lighting made even: each pixel over the paper's brightness around it, so that a
 * shadow or a toned paper becomes white, and what is not paper at all (the desk) white too: dark
 * pixels up to `deskReach` cells from the desk as well. Two cells clear a sheet's edge on a whole
 * photo, for judging its layout; on a block already cropped to its text, they would clear the text
 * near the crop's edge, so one is enough there.
 */
export function flatField(grey: Grey, deskReach = 1): Grey {
  const { width, height, values } = grey;
  const { levels, desk, columns, rows, page } = paperCells(grey, deskReach);
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    // Bilinear between cell centres, so that the level does not step at cell edges.
    const fy = Math.min(rows - 1, Math.max(0, y / paperCell - 0.5));
    const r0 = Math.floor(fy);
    const r1 = Math.min(rows - 1, r0 + 1);
    const wy = fy - r0;
    const row = ((y / paperCell) | 0) * columns;
    for (let x = 0; x < width; x++) {
      const value = values[y * width + x];
      const near = desk[row + ((x / paperCell) | 0)];
      if (near === 1 || (near === 2 && value < page * deskLevel)) {
        out[y * width + x] = 1;
        continue;
      }
      const fx = Math.min(columns - 1, Math.max(0, x / paperCell - 0.5));
      const c0 = Math.floor(fx);
      const c1 = Math.min(columns - 1, c0 + 1);
      const wx = fx - c0;
      const level =
        (levels[r0 * columns + c0] * (1 - wx) + levels[r0 * columns + c1] * wx) * (1 - wy) +
        (levels[r1 * columns + c0] * (1 - wx) + levels[r1 * columns + c1] * wx) * wy;
      out[y * width + x] = Math.min(1, value / Math.max(level, 1e-3));
    }
  }
  return { values: out, width, height };
}
