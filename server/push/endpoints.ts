// Where pushed messages may go. A subscription's endpoint is an address the client gives, so the
// server sends only over HTTPS to the browsers' own push services (and to PUSH_ALLOWED_HOSTS,
// for tests), and never to an address inside a private network, whatever a name resolves to.
import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/**
 * The push services of the browsers that install the web app: Chrome, Edge, Samsung Internet and
 * Opera (Firebase Cloud Messaging), Firefox (Mozilla's autopush), Safari (Apple's) and Edge on
 * Windows (Windows Push Notification Services). A leading dot matches any host under it.
 */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '.push.apple.com',
  '.notify.windows.com',
];

const MAX_ENDPOINT_LENGTH = 2048;

export const knownPushHost = (host: string): boolean =>
  PUSH_SERVICE_HOSTS.some((known) => (known.startsWith('.') ? host.endsWith(known) && host.length > known.length : host === known));

/**
 * Why the server will not send to `raw`, in a sentence for the person; null when it will: an
 * https address of a known push service on its usual port, or of one of `allowedHosts`.
 */
export function endpointProblem(raw: string, allowedHosts: readonly string[]): string | null {
  const refused = 'The subscription must come from a browser\'s push service';
  if (raw.length > MAX_ENDPOINT_LENGTH) return refused;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refused;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hash !== '') return refused;
  const host = url.hostname.toLowerCase();
  if (allowedHosts.includes(host)) return null;
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0 || url.port !== '' || !knownPushHost(host)) return refused;
  return null;
}

// Addresses inside a network, of the machine itself, or of nobody in particular; one list a
// family, since a list checks an IPv4 address against its IPv4-mapped IPv6 blocks too.
const NOT_PUBLIC = { ipv4: new BlockList(), ipv6: new BlockList() } as const;
for (const [network, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24], ['203.0.113.0', 24],
  ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) NOT_PUBLIC.ipv4.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  // Mapped and tunnelled IPv4 (6to4, Teredo) would carry any IPv4 address inside.
  ['::', 127], ['::ffff:0:0', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001::', 32], ['2001:db8::', 32], ['2002::', 16],
  ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) NOT_PUBLIC.ipv6.addSubnet(network, prefix, 'ipv6');

/** Whether an address is on the public internet; an IPv4 address written as IPv6 is judged as IPv4. */
export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return isPublicAddress(mapped);
  const family = isIP(address);
  if (family === 0) return false;
  return family === 4 ? !NOT_PUBLIC.ipv4.check(address, 'ipv4') : !NOT_PUBLIC.ipv6.check(address, 'ipv6');
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Every address a host name resolves to. */
export type Resolve = (host: string) => Promise<ResolvedAddress[]>;

export const systemResolve: Resolve = (host) => dnsLookup(host, { all: true, verbatim: true });

/** Refused before a connection is made: the host resolves to an address that is not public. */
export class PrivateAddressError extends Error {
  constructor(host: string) {
    super(`${host} resolves to an address that is not public`);
    this.name = 'PrivateAddressError';
  }
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | ResolvedAddress[], family?: number) => void;

/**
 * A `lookup` for a connection: the addresses `resolve` gives, only when every one is public.
 * The connection goes to the address checked, so a name cannot resolve once for the check and
 * again, elsewhere, for the connection.
 */
export function publicLookup(resolve: Resolve) {
  return (host: string, options: { all?: boolean }, callback: LookupCallback): void => {
    resolve(host).then((addresses) => {
      if (addresses.length === 0 || !addresses.every((entry) => isPublicAddress(entry.address))) throw new PrivateAddressError(host);
      if (options.all === true) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    }).catch((error: NodeJS.ErrnoException) => callback(error, ''));
  };
}
