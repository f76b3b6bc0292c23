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

/** Sees the headers of every answer a channel receives (a relay build reads its ticket count there). */
export type AnswerObserver = (url: string, headers: Headers) => void;
const answerObservers: AnswerObserver[] = [];

export function observeAnswers(observer: AnswerObserver): void {
  answerObservers.push(observer);
}

/** An HTTP channel over the platform's fetch (which keeps connections alive between requests). */
export function fetchChannel(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpChannel {
  return {
    async post(url, headers, body, signal) {
      const response = await fetchImpl(url, { method: 'POST', headers, body, signal });
      for (const observer of answerObservers) observer(url, response.headers);
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
