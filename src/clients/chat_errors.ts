import { ServiceError, ServiceStatusError } from './service_errors.ts';

/** No API key was installed, so nothing was sent. */
export class ChatKeyMissing extends ServiceError {
  override name = 'ChatKeyMissing';
  constructor() {
    super('Chat', 'No chat service API key is installed.');
  }
}

/** The service sent an "error" object; its message, code and the answer's status code are kept. */
export class ChatRequestFailed extends ServiceStatusError {
  override name = 'ChatRequestFailed';
  readonly code: string | undefined;
  constructor(message: string, statusCode: number, code?: string) {
    super('Chat', message, statusCode);
    this.code = code;
  }
}

/** The relay's refusal of a continuation whose answer so far is not the last one it streamed. */
export const notContinuableCode = 'not_continuable';
