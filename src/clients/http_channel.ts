import { isObject } from '../protocol/json.ts';
import {
  ServiceAnswerError,
  type ServiceName,
  ServiceTimeout,
  ServiceTransportError,
} from './service_errors.ts';

/** One answer of an HTTP exchange: the status and the whole body. */
export interface HttpAnswer {
  status: number;
  body: Uint8Array;
}

/** Sees the headers of every answer a channel receives (a relay build reads its ticket count there). */
export type AnswerObserver = (url: string, headers: Headers) => void;

export interface HttpChannelOptions {
  /** The platform's fetch, for whole answers (it keeps connections alive between requests). */
  fetch: typeof fetch;
  /**
   * The fetch for answers read as they arrive: one that hands the body over as it comes and ends at
   * its signal (in the Android shell not the platform's, which holds the body whole).
   */
  streamFetch: typeof fetch;
}

/** HTTP over the platform's fetches. */
export class HttpChannel {
  readonly #fetch: typeof fetch;
  readonly #streamFetch: typeof fetch;
  readonly #observers: AnswerObserver[] = [];

  constructor(options: HttpChannelOptions) {
    this.#fetch = options.fetch;
    this.#streamFetch = options.streamFetch;
  }

  observeAnswers(observer: AnswerObserver): void {
    this.#observers.push(observer);
  }

  /**
   * One POST, abandoned once `limitMs` has passed, up to the last byte of the answer. Fails as
   * `service`'s time-out or transport failure.
   */
  async post(
    service: ServiceName,
    url: string,
    headers: Record<string, string>,
    body: BodyInit,
    limitMs: number,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    try {
      const response = await this.#fetch(url, { method: 'POST', headers, body, signal: controller.signal });
      for (const observer of this.#observers) observer(url, response.headers);
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      if (controller.signal.aborted)
        throw new ServiceTimeout(service, `${url}: No complete answer within ${limitMs / 1000} seconds.`, {
          cause: error,
        });
      throw new ServiceTransportError(service, `No answer from ${url}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * One POST whose answer is read as it arrives: the response once its headers are in. `signal` ends
   * it at any point, and the request then fails with the signal's reason.
   */
  async openStream(
    service: ServiceName,
    url: string,
    headers: Record<string, string>,
    body: BodyInit,
    signal: AbortSignal,
  ): Promise<Response> {
    try {
      const response = await this.#streamFetch(url, { method: 'POST', headers, body, signal });
      for (const observer of this.#observers) observer(url, response.headers);
      return response;
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      throw new ServiceTransportError(service, `No answer from ${url}`, { cause: error });
    }
  }
}

/** The answer's body as a JSON object, else `service`'s answer failure. */
export function jsonObjectOf(service: ServiceName, answer: HttpAnswer, url: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
  } catch (error) {
    throw new ServiceAnswerError(service, `The answer of ${url} is not UTF-8 JSON.`, { cause: error });
  }
  if (!isObject(parsed)) throw new ServiceAnswerError(service, `The answer of ${url} is not a JSON object.`);
  return parsed;
}
