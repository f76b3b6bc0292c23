// The chat service's connections, kept open and shared by every request of the process: a pooled
// HTTP/1.1 client that hands back the answer as bytes, without the web streams a fetch builds.
import { Pool } from 'undici';

/** A whole answer of the service: its status, its type and its bytes. */
export interface WholeAnswer {
  status: number;
  contentType: string;
  body: Buffer<ArrayBuffer>;
}

export interface ChatUpstream {
  /** Posts `body` to `path` and reads the whole answer; fails when `signal` aborts first. */
  post(
    path: string,
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal,
  ): Promise<WholeAnswer>;
  close(): Promise<void>;
}

/** Connections to the service at `baseUrl`; a base with a path keeps it before each request's own. */
export function chatUpstream(baseUrl: string): ChatUpstream {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/$/, '');
  const pool = new Pool(base.origin, { connections: 256, keepAliveTimeout: 4000 });
  return {
    async post(path, headers, body, signal) {
      const answer = await pool.request({ method: 'POST', path: `${prefix}${path}`, headers, body, signal });
      const bytes = Buffer.from(await answer.body.arrayBuffer());
      const type = answer.headers['content-type'];
      return {
        status: answer.statusCode,
        contentType: (Array.isArray(type) ? type[0] : type) ?? 'application/json',
        body: bytes,
      };
    },
    close: () => pool.close(),
  };
}
