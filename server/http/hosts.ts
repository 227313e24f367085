/** The names and the address this service goes by, for the loopback checks and the replies' links. */
import { isIP } from 'node:net';
import type { ServiceSettings } from '../ops/settings';

/** A host as a URL or a `Host` header writes it: an IPv6 literal in brackets. */
const urlHost = (host: string) => (isIP(host) === 6 ? `[${host}]` : host);

/**
 * The address of this service from this machine, e.g. "http://127.0.0.1:8080": a wildcard listen
 * address ("0.0.0.0", "::") is reached on loopback.
 */
export function localOrigin(host: string, port: number): string {
  const reached = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${urlHost(reached)}:${port}`;
}

/**
 * The names a developer on this machine reaches this service by, as a `Host` header carries them
 * (lower case, with port): loopback names, the listen address, the dev origin's. Never the name of
 * `PUBLIC_URL`: a pass-through proxy on this machine (TLS, a tunnel) relays outside callers from a
 * loopback address under that name.
 */
export function ownHosts(settings: ServiceSettings, port: number): Set<string> {
  const names = new Set<string>();
  for (const name of ['127.0.0.1', 'localhost', '[::1]', urlHost(settings.host)]) {
    names.add(`${name}:${port}`);
    if (port === 80) names.add(name);
  }
  try {
    if (settings.devOrigin) names.add(new URL(settings.devOrigin).host.toLowerCase());
  } catch {
    /* a malformed setting names nothing */
  }
  return names;
}
