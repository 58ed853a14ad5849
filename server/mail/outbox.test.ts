import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MailSettings } from '../settings.ts';
import { ENGINES, newPlace, report } from '../store/test-support.ts';
import { createOutbox, type Outbox } from './outbox.ts';

const quiet = { info() {}, warn() {}, error() {}, child: () => quiet } as unknown as FastifyBaseLogger;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A mail server on the loopback that keeps the Message-ID of each mail it takes, and when. */
async function mailServer(): Promise<{ settings: MailSettings; received: { id: string; at: number }[] }> {
  const received: { id: string; at: number }[] = [];
  const smtp = new SMTPServer({
    logger: false, disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, _session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => { raw += chunk.toString('latin1'); });
      stream.on('end', () => {
        received.push({ id: /^Message-ID: (.*)\r$/im.exec(raw)?.[1] ?? '', at: Date.now() });
        callback(null);
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => smtp.close(resolve)));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    received,
    settings: { to: 'property@orvane.school.nz', from: 'app@orvane.school.nz', smtp: { host: '127.0.0.1', port, secure: false, auth: null }, retryMs: 50 },
  };
}

describe.each(ENGINES)('outboxes of two servers on one store, on %s', (engine) => {
  const started = (outbox: Outbox) => {
    cleanups.push(() => outbox.stop());
    return outbox.start();
  };

  it('send every mail once, those queued before they start and those queued through either while they run', async () => {
    const place = await newPlace(engine);
    const [a, b] = [await place.open(), await place.open()];
    cleanups.push(() => Promise.all([a.close(), b.close()]).then(() => {}));
    const box = await mailServer();
    for (let i = 0; i < 15; i++) await a.addReport(report({ subject: `Before ${i}` }), { queueMail: true });
    const outboxes = [createOutbox(a, box.settings, quiet, 'Pacific/Auckland', { pollMs: 50 }), createOutbox(b, box.settings, quiet, 'Pacific/Auckland', { pollMs: 50 })];
    await Promise.all(outboxes.map(started));
    for (let i = 0; i < 15; i++) {
      await [a, b][i % 2].addReport(report({ subject: `While ${i}` }), { queueMail: true });
      outboxes[i % 2].nudge();
    }

    await vi.waitFor(async () => expect((await a.allReports()).filter((r) => r.mail?.sentAt === null)).toEqual([]), { timeout: 10_000 });
    const ids = box.received.map((mail) => mail.id);
    expect(ids).toHaveLength(30);
    expect(new Set(ids).size).toBe(30);
    expect((await b.allReports()).map((r) => r.mail?.attempts)).toEqual(Array(30).fill(1));
  });

  it('send the mail of a server that stopped mid-send once its claim has run out, and only then', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    cleanups.push(() => store.close());
    const box = await mailServer();
    const saved = await store.addReport(report(), { queueMail: true });
    // The server that stopped had claimed it for a while.
    const claimedUntil = Date.now() + 400;
    expect(await store.claimMail({ by: 'stopped', now: new Date(), until: new Date(claimedUntil) })).toHaveLength(1);

    await started(createOutbox(store, box.settings, quiet, 'Pacific/Auckland', { pollMs: 50 }));
    await vi.waitFor(() => expect(box.received).toHaveLength(1));
    expect(box.received[0].at).toBeGreaterThanOrEqual(claimedUntil);
    expect((await store.allReports())[0]).toMatchObject({ id: saved.id, mail: { attempts: 1, sentTo: 'property@orvane.school.nz' } });
  });
});
