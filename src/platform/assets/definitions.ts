export interface AssetLoader {
  /** The UTF-8 text of an asset shipped with the app, by its path under the app root. */
  loadText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  override name = 'AssetNotFoundError';

  constructor(path: string, status: number) {
    super(`Unable to load asset: "${path}" (status ${status})`);
  }
}
