import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const loopbackHosts = ['localhost', '127.0.0.1', '[::1]'];
const wildcardHosts = new Set(['0.0.0.0', '::', '[::]']);

function asHost(address: string): string {
  return isIP(address) === 6 ? `[${address}]` : address;
}

/**
 * The origins of the app this server serves itself, from its own settings and interfaces only: the
 * configured host (and the loopback names when it is one), or, listening on every interface, each address
 * of this machine, which is how a phone on the LAN opens it. Never the request's Host: a page on a name
 * rebound to this machine would send the Host it chose.
 */
export function ownOrigins(host: string, port: number): string[] {
  const hosts = new Set([asHost(host)]);
  const isLoopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
  if (isLoopback || wildcardHosts.has(host)) for (const name of loopbackHosts) hosts.add(name);
  if (wildcardHosts.has(host)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) hosts.add(asHost(address.split('%')[0] ?? address));
    }
  }
  return [...hosts].map((name) => `http://${name}:${port}`);
}
