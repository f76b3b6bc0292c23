/** The compressed copies a build writes beside each text asset, best first, with their file endings. */
export const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Precompressed = (typeof precompressed)[number];

/** The files a build writes compressed copies of: every text asset. */
export const compressibleFile = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;

/**
 * The copies an `Accept-Encoding` header takes, best first: those named with a weight above zero, or
 * covered by `*`. No header means none (the raw file goes out).
 */
export function acceptedCopies(header: string | undefined): Precompressed[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (encoding: string) => weights.get(encoding) ?? weights.get('*') ?? 0;
  return precompressed.filter(({ encoding }) => weight(encoding) > 0);
}
