/** Thrown by a platform twin for an operation that cannot exist on its platform. */
export class PlatformUnavailableError extends Error {
  constructor(feature: string, platform: string) {
    super(`${feature} is not available on ${platform}`);
    this.name = 'PlatformUnavailableError';
  }
}
