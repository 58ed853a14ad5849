// Sends one message to one device: encrypted for the device's keys as the Web Push standard
// has it (aes128gcm), signed with the server's VAPID key, and posted to the device's endpoint,
// at an address checked to be public unless its host is one PUSH_ALLOWED_HOSTS names.
import { createHash } from 'node:crypto';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import type { PushMessage } from '../../contract/push.ts';
import { endpointProblem, PrivateAddressError, publicLookup, systemResolve, type Resolve } from './endpoints.ts';

export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

export interface Device {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * `sent`: the push service took it. `gone`: the subscription has ended (404, 410) or may no
 * longer be sent to. `refused`: the push service or the address check will not take it as it
 * is. `failed`: for now (the network, a busy service); another try may do.
 */
export type Outcome = 'sent' | 'gone' | 'refused' | 'failed';

export interface SenderOptions {
  /** PUSH_ALLOWED_HOSTS: hosts sent to whatever their address, for tests. */
  allowedHosts: readonly string[];
  /** How host names are resolved; for tests. */
  resolve?: Resolve;
  /** Certificates trusted in place of the system's; for tests. */
  ca?: string | Buffer;
  timeoutMs?: number;
}

export interface Sender {
  send(device: Device, message: PushMessage, vapid: Vapid): Promise<{ outcome: Outcome; status?: number; reason?: string }>;
  close(): void;
}

/** A message waits on the push service a day at most: by then it is old news. */
const TIME_TO_LIVE_SECONDS = 86_400;
const TIMEOUT_MS = 10_000;

export function createSender({ allowedHosts, resolve = systemResolve, ca, timeoutMs = TIMEOUT_MS }: SenderOptions): Sender {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 16, ...(ca === undefined ? {} : { ca }) });
  const checked = publicLookup(resolve);

  return {
    send: (device, message, vapid) => new Promise((settle) => {
      if (endpointProblem(device.endpoint, allowedHosts) !== null) {
        settle({ outcome: 'gone', reason: 'the endpoint is not one messages may go to' });
        return;
      }
      let details: ReturnType<typeof generateRequestDetails>;
      try {
        details = generateRequestDetails({ endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } }, JSON.stringify(message), {
          vapidDetails: vapid,
          TTL: TIME_TO_LIVE_SECONDS,
          contentEncoding: 'aes128gcm',
          urgency: 'normal',
          // A newer message of the same tag takes the place of one still waiting on the service.
          topic: createHash('sha256').update(message.tag).digest('base64url').slice(0, 32),
        });
      } catch (error) {
        settle({ outcome: 'gone', reason: (error as Error).message });
        return;
      }
      const url = new URL(details.endpoint);
      const host = url.hostname.toLowerCase();
      const request = https.request({
        hostname: url.hostname,
        port: url.port === '' ? 443 : Number(url.port),
        path: url.pathname + url.search,
        method: details.method,
        headers: details.headers,
        agent,
        timeout: timeoutMs,
        ...(allowedHosts.includes(host) ? {} : { lookup: checked }),
      }, (response) => {
        // What a push service says back is for its own logs.
        response.resume();
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          if (status >= 200 && status < 300) settle({ outcome: 'sent', status });
          else if (status === 404 || status === 410) settle({ outcome: 'gone', status });
          else if (status === 429 || status >= 500) settle({ outcome: 'failed', status });
          else settle({ outcome: 'refused', status });
        });
        response.on('error', (error) => settle({ outcome: 'failed', reason: error.message }));
      });
      request.on('timeout', () => request.destroy(new Error('the push service did not answer in time')));
      request.on('error', (error) => settle(error instanceof PrivateAddressError
        ? { outcome: 'refused', reason: error.message }
        : { outcome: 'failed', reason: error.message }));
      request.end(details.body);
    }),
    close: () => agent.destroy(),
  };
}
