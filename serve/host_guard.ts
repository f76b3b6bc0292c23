import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { bindsEveryAddress } from '../server_kit/addresses.ts';

/**
 * Which requests a local server answers, against DNS rebinding: a page whose name re-resolves to this
 * machine sends its own name as Host, so only the names this server really has are served. It reads
 * the raw request: the web framework itself refuses some Host forms (with a 400) before any of its
 * handlers runs, and each of those must be told as misdirected too.
 */
export type HostGuard = (request: IncomingMessage) => boolean;

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

/** `boundHost` is the address listened on; `names` are further host names to serve (a proxy's, a LAN name). */
export function hostGuard(boundHost: string, names: string[] = []): HostGuard {
  const fixed = new Set([...loopbackNames, ...[boundHost, ...names].map(normalHostName)].filter(Boolean));
  const bindsAll = bindsEveryAddress(boundHost);
  const allows = (name: string) => fixed.has(name) || (bindsAll && ownAddresses().has(name));
  return (request) => {
    const name = hostOf(request.headers.host)?.hostname;
    return name !== undefined && allows(name);
  };
}

/** True when a request names no Origin, or one whose host is the request's own Host (the page is ours). */
export function fromOwnOrigin(origin: string | undefined, hostHeader: string | undefined): boolean {
  if (origin === undefined) return true;
  const host = hostOf(hostHeader);
  try {
    const url = new URL(origin);
    return /^https?:$/.test(url.protocol) && host !== undefined && url.host === host.host;
  } catch {
    return false;
  }
}

/** The Host header's name and port as a URL reads them, or undefined when it is absent or not a bare host. */
function hostOf(header: string | undefined): { hostname: string; host: string } | undefined {
  // User info, paths and the like would make the URL reader pick another part as the host.
  if (!header || /[\s@/\\?#]/.test(header)) return undefined;
  try {
    const { hostname, host } = new URL(`http://${header}`);
    return { hostname, host };
  } catch {
    return undefined;
  }
}

function normalHostName(name: string): string {
  const bracketed = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  return hostOf(bracketed)?.hostname ?? '';
}

/** The machine's addresses as they appear in a Host header; read each time, as they change with the network. */
function ownAddresses(): Set<string> {
  const names = new Set<string>();
  for (const entries of Object.values(networkInterfaces()))
    for (const entry of entries ?? []) if (!entry.scopeid) names.add(normalHostName(entry.address));
  return names;
}
