// Each class names itself: the build's minifier renames classes, and logs should still say which.

/** Any failure of the chat client. */
export class ChatError extends Error {
  override name = 'ChatError';
}

/** No API key was installed, so nothing was sent. */
export class ChatKeyMissing extends ChatError {
  override name = 'ChatKeyMissing';
  constructor() {
    super('No chat service API key is installed.');
  }
}

/** The request did not get an answer. */
export class ChatTransportError extends ChatError {
  override name = 'ChatTransportError';
}

/** The whole exchange took longer than its limit. */
export class ChatTimeout extends ChatError {
  override name = 'ChatTimeout';
}

/** The body is not UTF-8 text or not a JSON object. */
export class ChatDecodingError extends ChatError {
  override name = 'ChatDecodingError';
}

/** The service sent an "error" object. */
export class ChatRequestFailed extends ChatError {
  override name = 'ChatRequestFailed';
  readonly statusCode: number;
  constructor(message: string, statusCode: number) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** The answer does not have the shape of a completion. */
export class ChatUnreadableAnswer extends ChatError {
  override name = 'ChatUnreadableAnswer';
}
