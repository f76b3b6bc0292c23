/** True when a server listening on `host` takes connections on every address of the machine. */
export function bindsEveryAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}
