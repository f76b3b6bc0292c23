/** Any failure of the Vision client. */
export class VisionError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The key file is not JSON, not an object, or lacks one of the ten string members. */
export class VisionCredentialsError extends VisionError {}

/** The request did not get an answer (no network, refused, reset). */
export class VisionTransportError extends VisionError {}

/** The service answered with a status outside 200 to 299. */
export class VisionStatusError extends VisionError {
  readonly statusCode: number;
  constructor(url: string, statusCode: number) {
    super(`${url} answered with status ${statusCode}`);
    this.statusCode = statusCode;
  }
}

/** A successful answer that does not hold what the protocol says. */
export class VisionAnswerError extends VisionError {}
