/** What the relay answers to a registration. */
export interface Registration {
  install_id: string;
  install_secret: string;
  client_email: string;
  tickets: number;
}

/**
 * A credentials document with the members of a service-account key file, naming the install and
 * holding the device's own private key, so the Vision client connects to the relay as it would to Google.
 */
export function credentialsDocument(
  registration: Registration,
  privateKeyPem: string,
  relayUrl: string,
): string {
  const base = relayUrl.replace(/\/$/, '');
  return JSON.stringify({
    type: 'service_account',
    project_id: 'veltrano-relay',
    private_key_id: registration.install_id,
    private_key: privateKeyPem,
    client_email: registration.client_email,
    client_id: registration.install_id,
    auth_uri: `${base}/o/oauth2/auth`,
    token_uri: `${base}/o/oauth2/token`,
    auth_provider_x509_cert_url: `${base}/v1/certs`,
    client_x509_cert_url: `${base}/v1/certs`,
  });
}
