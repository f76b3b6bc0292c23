import { ServiceError } from './service_errors.ts';

/** The key file is not JSON, not an object, or lacks one of the ten string members. */
export class VisionCredentialsError extends ServiceError {
  override name = 'VisionCredentialsError';
  constructor(message: string, options?: ErrorOptions) {
    super('Vision', message, options);
  }
}
