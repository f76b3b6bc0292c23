import { request as httpRequest } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request with headers exactly as given (fetch would refuse a Host of the test's choosing). With
 * `chunks`, the body goes out chunk by chunk, chunked unless a Content-Length is among the headers.
 */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    chunks?: Buffer[];
    signal?: AbortSignal;
  } = {},
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const sent = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, signal: options.signal },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () =>
          done({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(parts).toString(),
          }),
        );
      },
    );
    sent.on('error', fail);
    const chunks = options.chunks ?? [];
    const write = (index: number) => {
      if (index === chunks.length) sent.end();
      else if (!sent.destroyed) sent.write(chunks[index], () => write(index + 1));
    };
    write(0);
  });
}

export const megabyte = (fill = 0) => Buffer.alloc(1024 * 1024, fill);
