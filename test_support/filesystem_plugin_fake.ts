// The filesystem and share plugins as their Android sources behave, for the app's Android twins:
// writeFile wants a path and data; without an encoding it takes the data as base64; a path inside
// a missing folder fails unless recursive; it answers with the file's file:// URI. The share sheet
// takes file:// URIs only, and rejects with "Share canceled" when closed without sharing.

const cacheRoot = 'file:///data/user/0/app.veltrano/cache';
const folders: Record<string, string> = { CACHE: cacheRoot, DATA: 'file:///data/user/0/app.veltrano/files' };

export class FilesystemPluginFake {
  readonly files = new Map<string, Uint8Array>();

  async writeFile(options: {
    path?: string;
    data?: string | Blob;
    directory?: string;
    encoding?: string;
    recursive?: boolean;
  }) {
    const { path, data, directory, encoding, recursive } = options;
    if (typeof path !== 'string' || typeof data !== 'string')
      throw new Error("The 'writeFile' input parameters aren't valid.");
    const root = directory ? folders[directory] : undefined;
    if (!root) throw new Error(`Invalid '${path}' path.`);
    if (path.includes('/') && !recursive)
      throw new Error(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      );
    const bytes = encoding === 'utf8' ? new TextEncoder().encode(data) : base64(data);
    const uri = `${root}/${path}`;
    this.files.set(uri, bytes);
    return { uri };
  }
}

function base64(data: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/u.test(data) || data.length % 4 !== 0)
    throw new Error("'writeFile' failed with: bad base-64");
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

export class SharePluginFake {
  readonly shared: { title?: string; files?: string[] }[] = [];
  cancel = false;

  async share(options: {
    title?: string;
    text?: string;
    url?: string;
    files?: string[];
    dialogTitle?: string;
  }) {
    const { text, url, files } = options;
    if (text === undefined && url === undefined && (!files || files.length === 0))
      throw new Error('Must provide a URL or Message or files');
    if (files?.some((file) => !file.startsWith('file:'))) throw new Error('only file urls are supported');
    if (this.cancel) throw new Error('Share canceled');
    this.shared.push(options);
    return {};
  }
}
