import { ServiceError, ServiceStatusError } from './service_errors.ts';

/** No API key was installed, so nothing was sent. */
export class ChatKeyMissing extends ServiceError {
  override name = 'ChatKeyMissing';
  constructor() {
    super('Chat', 'No chat service API key is installed.');
  }
}

/** The service sent an "error" object; its message and the answer's status code are kept. */
export class ChatRequestFailed extends ServiceStatusError {
  override name = 'ChatRequestFailed';
  constructor(message: string, statusCode: number) {
    super('Chat', message, statusCode);
  }
}
