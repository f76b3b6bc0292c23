import { keptUntilFailure } from '../async/kept_until_failure.ts';
import { ticketHeader } from '../protocol/relay.ts';
import type { StoreFile } from '../store/store_file.ts';
import { credentialsDocument, type Registration } from './credentials_document.ts';
import { pemOf } from './pem.ts';

/** The install's own store: another store of the same engine, beside the preference store. */
export const installStoreName = 'veltrano_relay_install';

export interface InstallCredentials {
  installId: string;
  installSecret: string;
  /** A service-account-shaped document holding the device's private key. */
  credentials: string;
}

export interface RelayInstallDependencies {
  relayUrl: string;
  openStore(name: string): Promise<StoreFile>;
  fetch: typeof fetch;
  /** Stores the count the relay gave a new install. */
  setTickets(count: number): Promise<void>;
  /** Makes the install's secret the chat client's key (the client may load first). */
  installApiKey(key: string): void | Promise<void>;
}

const keys = { installId: 'installId', installSecret: 'installSecret', credentials: 'credentials' } as const;

/**
 * This device's install at the relay: made once, at first need, from a key pair made on the device
 * (only its public half is sent), then read from the install's store at every later start.
 */
export class RelayInstall {
  readonly #deps: RelayInstallDependencies;
  /** The count in the relay's last answer that carried one. */
  lastCount: number | undefined;

  constructor(deps: RelayInstallDependencies) {
    this.#deps = deps;
  }

  /** Notes the count of an answer of the relay. */
  observe(url: string, headers: Headers): void {
    const count = headers.get(ticketHeader);
    if (url.startsWith(`${this.#deps.relayUrl}/`) && count !== null && /^\d+$/.test(count))
      this.lastCount = Number(count);
  }

  /** The install's credentials, with its secret installed as the chat key. A failure is tried again at the next call. */
  readonly credentials = keptUntilFailure(async (): Promise<InstallCredentials> => {
    const install = await this.#load();
    await this.#deps.installApiKey(install.installSecret);
    return install;
  });

  /** The relay's count for this install, asked now. */
  async readCount(): Promise<number> {
    const { installSecret } = await this.credentials();
    const answer = await this.#deps.fetch(`${this.#deps.relayUrl}/v1/tickets`, {
      headers: { Authorization: `Bearer ${installSecret}` },
    });
    const body = (await answer.json().catch(() => undefined)) as { tickets?: unknown } | undefined;
    if (!answer.ok || !Number.isSafeInteger(body?.tickets))
      throw new Error(`The relay did not tell the ticket count (${answer.status}).`);
    this.lastCount = body?.tickets as number;
    return this.lastCount;
  }

  async #load(): Promise<InstallCredentials> {
    const store = await this.#deps.openStore(installStoreName);
    const [installId, installSecret, credentials] = [
      keys.installId,
      keys.installSecret,
      keys.credentials,
    ].map((key) => store.get(key));
    if (typeof installId === 'string' && typeof installSecret === 'string' && typeof credentials === 'string')
      return { installId, installSecret, credentials };
    return this.#register(store);
  }

  async #register(store: StoreFile): Promise<InstallCredentials> {
    const pair = await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    );
    const publicKey = pemOf('PUBLIC KEY', await crypto.subtle.exportKey('spki', pair.publicKey));
    const answer = await this.#deps.fetch(`${this.#deps.relayUrl}/v1/installs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ public_key: publicKey }),
    });
    const registration = (await answer.json().catch(() => undefined)) as Partial<Registration> | undefined;
    if (
      answer.status !== 201 ||
      typeof registration?.install_id !== 'string' ||
      typeof registration.install_secret !== 'string' ||
      typeof registration.client_email !== 'string' ||
      !Number.isSafeInteger(registration.tickets)
    )
      throw new Error(`The relay refused the registration (${answer.status}).`);
    const privateKey = pemOf('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', pair.privateKey));
    const install = {
      installId: registration.install_id,
      installSecret: registration.install_secret,
      credentials: credentialsDocument(registration as Registration, privateKey, this.#deps.relayUrl),
    };
    // The document goes last: only a store holding all three is taken as a finished install.
    await store.put(keys.installId, install.installId);
    await store.put(keys.installSecret, install.installSecret);
    await store.put(keys.credentials, install.credentials);
    this.lastCount = registration.tickets as number;
    await this.#deps.setTickets(this.lastCount);
    return install;
  }
}
