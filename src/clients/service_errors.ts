// The failure kinds both service clients share. Each class names itself as a field, after its
// service where it is shared ("VisionTimeout", "ChatTransportError"): the build's minifier renames
// classes, and logs should still say which.

export type ServiceName = 'Chat' | 'Vision';

/** Any failure of a service client. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  readonly service: ServiceName;
  constructor(service: ServiceName, message: string, options?: ErrorOptions) {
    super(message, options);
    this.service = service;
  }
}

/** The request did not get an answer (no network, refused, reset). */
export class ServiceTransportError extends ServiceError {
  override name = `${this.service}TransportError`;
}

/** No complete answer came within the request's time limit; a late answer is ignored. */
export class ServiceTimeout extends ServiceTransportError {
  override name = `${this.service}Timeout`;
}

/** The service answered with a status that the protocol counts as a failure. */
export class ServiceStatusError extends ServiceError {
  override name = `${this.service}StatusError`;
  readonly statusCode: number;
  constructor(service: ServiceName, message: string, statusCode: number) {
    super(service, message);
    this.statusCode = statusCode;
  }
}

/** An answer that is not UTF-8 JSON of the shape the protocol says. */
export class ServiceAnswerError extends ServiceError {
  override name = `${this.service}AnswerError`;
}
