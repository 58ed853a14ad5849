import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { ConnectionError, FastifyBaseLogger } from 'fastify';
import { SENTENCES } from './refusals.ts';
import type { Settings } from '../settings.ts';

/**
 * Fastify's and Node's time limits. A body trickled in a byte at a time is cut off once the whole
 * request has had `requestTimeoutMs`; the headers get half of that.
 */
export function timeLimits(settings: Settings) {
  const request = settings.requestTimeoutMs;
  return {
    requestTimeout: request,
    // No traffic either way, as from a client that stopped reading its answer.
    connectionTimeout: 2 * request,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: request,
      headersTimeout: Math.ceil(request / 2),
      // Node's default check every 30 s would let a 30 s limit run to a minute.
      connectionsCheckingInterval: Math.ceil(request / 10),
    },
  };
}

/** Without the `::ffff:` of an IPv4 client on a dual-stack socket. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/** Whether a peer is a proxy we trust, whose connections carry many clients. */
export function isTrustedProxy(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (typeof trustProxy === 'boolean') return () => trustProxy;
  if (typeof trustProxy === 'number') return () => trustProxy > 0;
  const proxies = new BlockList();
  for (const entry of trustProxy) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(bits), type);
  }
  return (address) => proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** The open connections of one client address. */
interface Peer {
  open: Set<Socket>;
  /** Those with no request in flight, the longest idle first. */
  idle: Set<Socket>;
}

/**
 * Holds each address to `connectionsPerAddress` open connections, so one client cannot hold every
 * socket. A whole school can share one address, and its phones keep idle connections open: at the
 * limit a new connection closes the address's longest-idle one, as a client must expect of an idle
 * kept-alive connection, and is refused only when every one is answering a request, which the
 * time limits end. A trusted proxy's connections are not counted.
 */
export function limitConnectionsPerAddress(server: Server, settings: Settings, log: FastifyBaseLogger): void {
  const peers = new Map<string, Peer>();
  const peerOf = new WeakMap<Socket, Peer>();
  const inFlight = new WeakMap<Socket, number>();
  // Addresses being refused, so a flood is logged once rather than per connection.
  const refusing = new Set<string>();
  const trusted = isTrustedProxy(settings.trustProxy);

  const forget = (peer: Peer, socket: Socket) => {
    peer.idle.delete(socket);
    return peer.open.delete(socket);
  };

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const address = plainAddress(socket.remoteAddress);
    if (trusted(address)) return;
    let peer = peers.get(address);
    if (peer === undefined) {
      peer = { open: new Set(), idle: new Set() };
      peers.set(address, peer);
    }
    if (peer.open.size >= settings.connectionsPerAddress) {
      const oldest = peer.idle.values().next();
      if (oldest.done === true) {
        if (!refusing.has(address)) {
          refusing.add(address);
          log.warn({ remoteAddress: address, open: peer.open.size }, 'every connection from one address is busy: closing new ones');
        }
        socket.destroy();
        return;
      }
      forget(peer, oldest.value);
      oldest.value.destroy();
    }
    // Idle from the start: a connection that sends no request is the first to go.
    peer.open.add(socket);
    peer.idle.add(socket);
    peerOf.set(socket, peer);
    const own = peer;
    socket.once('close', () => {
      if (!forget(own, socket)) return;
      refusing.delete(address);
      if (own.open.size === 0 && peers.get(address) === own) peers.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const peer = peerOf.get(socket);
    if (peer === undefined) return;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    peer.idle.delete(socket);
    // Also when the answer is cut short; pipelined requests are counted until the last is answered.
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left === 0 && peer.open.has(socket)) peer.idle.add(socket);
    });
  });
}

/**
 * Answers a request Node could not read (too slow, headers too large, not HTTP), as Fastify would
 * but with the headers every answer carries, and logs it as one line.
 */
export function clientErrorAnswer(headers: Record<string, string>, log: () => FastifyBaseLogger) {
  return (error: ConnectionError, socket: Socket): void => {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    log().warn({ remoteAddress: socket.remoteAddress, status, code: error.code }, error.message);
    if (socket.writable) {
      const body = JSON.stringify({ error: SENTENCES[status] });
      socket.write([
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Connection: close',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        '',
        body,
      ].join('\r\n'));
    }
    socket.destroy(error);
  };
}
