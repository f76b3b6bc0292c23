// Each class names itself: the build's minifier renames classes, and logs should still say which.

/** Any failure of the Vision client. */
export class VisionError extends Error {
  override name = 'VisionError';
}

/** The key file is not JSON, not an object, or lacks one of the ten string members. */
export class VisionCredentialsError extends VisionError {
  override name = 'VisionCredentialsError';
}

/** The request did not get an answer (no network, refused, reset). */
export class VisionTransportError extends VisionError {
  override name = 'VisionTransportError';
}

/** No complete answer came within the request's time limit. */
export class VisionTimeout extends VisionTransportError {
  override name = 'VisionTimeout';
}

/** The service answered with a status outside 200 to 299. */
export class VisionStatusError extends VisionError {
  override name = 'VisionStatusError';
  readonly statusCode: number;
  constructor(url: string, statusCode: number) {
    super(`${url} answered with status ${statusCode}`);
    this.statusCode = statusCode;
  }
}

/** A successful answer that does not hold what the protocol says. */
export class VisionAnswerError extends VisionError {
  override name = 'VisionAnswerError';
}
