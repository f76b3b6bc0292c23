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

/** The exchange was abandoned at its time limit; a late answer is ignored. */
export class TimeLimitExceeded extends Error {
  override name = 'TimeLimitExceeded';
}

/** Runs one exchange, aborting it once `limitMs` has passed, up to the last byte of the answer. */
export async function withinTimeLimit<T>(
  limitMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    return await exchange(controller.signal);
  } catch (error) {
    if (controller.signal.aborted)
      throw new TimeLimitExceeded(`No complete answer within ${limitMs / 1000} seconds.`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
