/** One answer of an HTTP exchange: the status and the whole body. */
export interface HttpAnswer {
  status: number;
  body: Uint8Array;
}

export interface HttpChannel {
  post(
    url: string,
    headers: Record<string, string>,
    body: BodyInit,
    signal?: AbortSignal,
  ): Promise<HttpAnswer>;
}

/** An HTTP channel over the platform's fetch (which keeps connections alive between requests). */
export function fetchChannel(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpChannel {
  return {
    async post(url, headers, body, signal) {
      const response = await fetchImpl(url, { method: 'POST', headers, body, signal });
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
