/** Any failure of the chat client. */
export class ChatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** No API key was installed, so nothing was sent. */
export class ChatKeyMissing extends ChatError {
  constructor() {
    super('No chat service API key is installed.');
  }
}

/** The request did not get an answer. */
export class ChatTransportError extends ChatError {}

/** The whole exchange took longer than its limit. */
export class ChatTimeout extends ChatError {}

/** The body is not UTF-8 text or not a JSON object. */
export class ChatDecodingError extends ChatError {}

/** The service sent an "error" object. */
export class ChatRequestFailed extends ChatError {
  readonly statusCode: number;
  constructor(message: string, statusCode: number) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** The answer does not have the shape of a completion. */
export class ChatUnreadableAnswer extends ChatError {}
