/*
 * Drives campus issue reports from the HTTP request through the store to the mail that leaves for
 * the property team. Requests are injected into a real app, while mail travels over a loopback
 * SMTP server whose behaviour a test switches as it runs. The answer to a report comes before its
 * mail is delivered, so the mail tests poll the store and the SMTP server until the expected state
 * appears. Apps and SMTP servers register their own closing in one shared list, which is emptied
 * after each test. Restarts are played by closing one app and building another on the same data
 * folder.
 */
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HazardReport } from '../../contract/hazards.ts';
import { TOKEN_PREFIX } from '../auth/tokens.ts';
import { demoPeople } from '../demo-school/index.ts';
import { REPORT_SIGN_IN_ERROR } from './hazards.ts';
import { reportsCsv, schoolTime } from '../mail/reports.ts';
import type { MailSettings, Settings } from '../settings.ts';
import { testServer, type TestServer } from '../test-support.ts';

/**
 * The overrides are typed as unknown so that a test can put a number or a list where the contract
 * wants text.
 */
const report = (overrides: Partial<Record<keyof HazardReport, unknown>> = {}) => ({
  subject: 'Broken window', location: 'B Block, room B12', urgent: false, description: 'Cracked pane by the door', ...overrides,
});

// Servers and mail servers of a test, closed after it whatever happened.
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first, so an app closes before the SMTP server it was pointed at. Emptying the list
  // with splice leaves nothing for the next test to close again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const built = await testServer(overrides);
  cleanups.push(() => built.app.close());
  return built;
}

interface Send {
  who?: string | null;
  token?: string;
  body?: unknown;
  payload?: string;
  contentType?: string;
}

/**
 * Leaving who out means the year 13 student, while null passes the default by and sends the header
 * 'false', for a signed-out sender. A given token wins over who, and a given payload is sent as it
 * stands instead of the body, which is how broken JSON gets through.
 */
function send(s: TestServer, { who = demoPeople.year13, token, body = report(), payload, contentType = 'application/json' }: Send = {}) {
  return s.app.inject({
    method: 'POST',
    url: '/api/hazards',
    headers: { 'x-satchel3': token ?? (who === null ? 'false' : s.tokenFor(who)), 'content-type': contentType },
    payload: payload ?? JSON.stringify(body),
  });
}

describe('POST /api/hazards refuses', () => {
  // The cases stop at different stages. The 200,000 character body exceeds the route's 32,768
  // bytes and gets 413 before it is parsed, and the web form has no parser and gets 415. The 4001
  // 'ā' take only 8002 bytes, so they do reach the length check, which counts characters. Plain
  // text is parsed to a string, which checkReport turns away because it is not an object.
  it.each<[string, Send, number, RegExp]>([
    ['a sender who is signed out', { who: null }, 401, new RegExp(REPORT_SIGN_IN_ERROR)],
    ['a token that does not verify', { token: `${TOKEN_PREFIX}not.a.token` }, 401, new RegExp(REPORT_SIGN_IN_ERROR)],
    ['a title that is not text', { body: report({ subject: 42 }) }, 400, /issue title must be text/],
    ['a description that is a list', { body: report({ description: ['glass'] }) }, 400, /description must be text/],
    ['"urgent" as a word', { body: report({ urgent: 'yes' }) }, 400, /"Urgent\?" box/],
    ['a title over 120 characters', { body: report({ subject: 'x'.repeat(121) }) }, 400, /121 characters long.*120 or fewer/],
    ['a description over 4000 characters', { body: report({ description: 'ā'.repeat(4001) }) }, 400, /description is 4001 characters/],
    ['three empty texts with "Urgent?" ticked', { body: report({ subject: '', location: '', description: '', urgent: true }) }, 400, /Please fill in/],
    ['three texts of only spaces and line breaks', { body: report({ subject: '  ', location: '\n', description: ' \t ' }) }, 400, /Please fill in/],
    ['a list instead of a report', { body: [report()] }, 400, /did not arrive/],
    ['JSON null', { payload: 'null' }, 400, /did not arrive/],
    ['JSON cut off half way', { payload: '{"subject": "Broken win' }, 400, /did not arrive/],
    ['plain text instead of JSON', { payload: 'Broken window in B12', contentType: 'text/plain' }, 400, /did not arrive/],
    ['a web form instead of JSON', { payload: 'subject=Broken+window', contentType: 'application/x-www-form-urlencoded' }, 415, /did not arrive/],
    ['a body far over the size limit', { body: report({ description: 'x'.repeat(200_000) }) }, 413, /too long to send/],
  ])('%s, storing nothing', async (_case, request, status, message) => {
    // Mail is switched on here so that the check for an empty mail queue means something: without
    // mail settings nothing would be queued even for a stored report.
    const s = await server({ mail: { to: 'property@orvane.school.nz', from: 'app@orvane.school.nz', smtp: { host: '127.0.0.1', port: 9, secure: false, auth: null }, retryMs: 3_600_000 } });
    const response = await send(s, request);
    expect(response.statusCode).toBe(status);
    const { error } = response.json();
    // Words the page can put in front of a student, never the framework's own.
    expect(error).toMatch(message);
    expect(error).not.toMatch(/FST_|Bad Request|Unsupported Media|Payload|statusCode/);
    expect(await s.app.store.allReports()).toEqual([]);
    expect(await s.app.store.nextMailDue(['report'])).toBeNull();
  });

  it('more reports from one person than the hourly limit, while others can still report', async () => {
    const s = await server({ reportRateLimit: 2 });
    // With a limit of 2, the first two reports are stored and the third gets 429. The sends are
    // awaited in turn, which fixes which of them is refused.
    for (const _ of [1, 2]) expect((await send(s)).statusCode).toBe(201);
    const refused = await send(s);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^You have sent a lot of reports in a short time\. Please wait \d+ (minutes?|hours?) before sending another$/);
    expect((await send(s, { who: demoPeople.year11 })).statusCode).toBe(201);
    // Three entries for four requests: the refused one left no trace, and the other person's
    // report was counted separately.
    expect((await s.app.store.allReports()).map((r) => r.reporterId)).toEqual([demoPeople.year13, demoPeople.year13, demoPeople.year11]);
  });
});

describe('POST /api/hazards stores', () => {
  // Each row gives the sender, the body and the fields expected in the store. '  Broken\nwindow '
  // becomes 'Broken window' because control characters turn into spaces in a one-line field, while
  // the description keeps its break, with \r\n reduced to \n. The 120 emoji have a string length
  // of 240, yet fit the limit of 120 because code points are counted.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a student\'s report as sent', demoPeople.year13, report({ urgent: true }),
      { ...report({ urgent: true }), reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: '19023@orvane.school.nz' }],
    ['a teacher\'s report with only a location', demoPeople.teacher, report({ subject: '', description: '', location: 'Staff car park' }),
      { subject: '', location: 'Staff car park', description: '', urgent: false, reporterId: 'THD', reporterName: 'Tessa Harding' }],
    ['texts trimmed, and a line break in a one-line field made a space', demoPeople.caregiverOfYear13,
      report({ subject: '  Broken\nwindow ', location: ' B12\t', description: ' Glass\r\non the floor  ' }),
      { subject: 'Broken window', location: 'B12', description: 'Glass\non the floor', reporterId: 'P19023-1' }],
    ['a title of 120 emoji, counted as characters', demoPeople.year11, report({ subject: '🚧'.repeat(120) }), { subject: '🚧'.repeat(120) }],
    ['fields left out, as empty', demoPeople.year11, { location: 'Gym' }, { subject: '', location: 'Gym', description: '', urgent: false }],
  ])('%s, with who sent it and when', async (_case, who, body, stored) => {
    const s = await server();
    // Taken before the request, so that the stored time can be pinned between this moment and the
    // check below.
    const before = Date.now();
    const response = await send(s, { who, body });
    expect(response.statusCode).toBe(201);
    const { id } = response.json();
    const [saved] = await s.app.store.allReports();
    expect(response.json()).toEqual({ ok: true, id: saved.id });
    expect(saved).toMatchObject({ id, ...stored, mail: null });
    expect(Date.parse(saved.createdAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(saved.createdAt)).toBeLessThanOrEqual(Date.now());
  });

  it('keeps a report through a restart on the same data folder', async () => {
    const first = await testServer();
    const { id } = (await send(first)).json();
    // Closed by hand in mid-test, because the second server must open the folder only after the
    // first has let go of it.
    await first.app.close();
    const second = await server({ dataDir: first.settings.dataDir });
    expect(await second.app.store.allReports()).toEqual([expect.objectContaining({ id, subject: 'Broken window', reporterId: '19023' })]);
    // Numbering goes on from the stored reports; a counter starting afresh would hand out the
    // first report's id again.
    expect((await send(second, { body: report({ subject: 'Second' }) })).json().id).toBe(id + 1);
  });
});

// A mail server on the loopback that can refuse for now (451) or for good (550), or hold its
// answer, when asked.
interface MailServer {
  port: number;
  mode: 'accept' | 'refuse' | 'reject' | 'hold';
  received: { to: string[]; raw: string }[];
  /** Every recipient it was asked to take. */
  recipients: number;
  /** A message has arrived and waits for its answer. */
  holding: boolean;
  /** Answers a held message. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Starts an SMTP server and returns the box through which a test steers it and sees what arrived.
 * Port 0 lets the system choose a free port; a given port lets a test bring a server back where an
 * earlier one stood.
 */
async function mailServer(port = 0): Promise<MailServer> {
  let held: (() => void) | null = null;
  const box: MailServer = {
    port,
    mode: 'accept',
    received: [],
    recipients: 0,
    holding: false,
    // Does nothing when no message is held, so the cleanup can call it whatever the mode was.
    release: () => {
      box.holding = false;
      held?.();
      held = null;
    },
    // Refers to smtp before it is declared, which works because the function body runs only when
    // close is called.
    close: () => new Promise<void>((resolve) => smtp.close(resolve)),
  };
  // The connection stays unencrypted: STARTTLS is not offered, so logging in without TLS has to be
  // allowed explicitly.
  const smtp = new SMTPServer({
    logger: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === 'orvane-app' && auth.password === 'mail-secret') callback(null, { user: auth.username });
      else callback(new Error('Invalid username or password'));
    },
    // The mode is read afresh for each recipient, so a test can change it between two attempts.
    // The count rises before the decision, which makes refused attempts visible too.
    onRcptTo(_address, _session, callback) {
      box.recipients += 1;
      if (box.mode === 'refuse') callback(Object.assign(new Error('Mailbox busy, try again later'), { responseCode: 451 }));
      else if (box.mode === 'reject') callback(Object.assign(new Error('No such user here'), { responseCode: 550 }));
      else callback(null);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Records the message and accepts it in one step, so a message still being held is not yet
        // in received. Latin-1 keeps one character for each byte, from which the readable helper
        // can rebuild the UTF-8 text.
        const done = () => {
          box.received.push({ to: session.envelope.rcptTo.map((a) => a.address), raw: Buffer.concat(chunks).toString('latin1') });
          callback(null);
        };
        if (box.mode !== 'hold') return done();
        held = done;
        box.holding = true;
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
  // With port 0 the real number is known only once the server is listening.
  box.port = (smtp.server.address() as AddressInfo).port;
  cleanups.push(async () => {
    // A held message is answered first, so that its connection can finish instead of keeping the
    // server from closing.
    box.release();
    await box.close().catch(() => {});
  });
  return box;
}

/**
 * Logs in with the one account the SMTP server above accepts. A retry period of 50 ms lets the
 * retry tests see several attempts quickly.
 */
const mailTo = (port: number, overrides: Partial<MailSettings> = {}): MailSettings => ({
  to: 'property@orvane.school.nz',
  from: '"Orvane App" <app@orvane.school.nz>',
  smtp: { host: '127.0.0.1', port, secure: false, auth: { user: 'orvane-app', pass: 'mail-secret' } },
  retryMs: 50,
  ...overrides,
});

/** The text of a message as written: quoted-printable undone, bytes read as UTF-8. */
const readable = (raw: string) => Buffer.from(
  raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1',
).toString('utf8');

/**
 * For tests with a single report on a server with mail settings; without those, mail is null and
 * the assertion on it would hide that.
 */
const onlyMail = async (s: TestServer) => {
  const [saved] = await s.app.store.allReports();
  return saved.mail!;
};

describe('mail to the property team', () => {
  it.each([
    ['an urgent report', true, 'Subject: [URGENT] Campus issue: Broken window'],
    ['a report that is not urgent', false, 'Subject: Campus issue: Broken window'],
  ])('%s reaches the facilities address with its texts, who sent it and when', async (_case, urgent, subjectLine) => {
    const box = await mailServer();
    const s = await server({ mail: mailTo(box.port) });
    const { id } = (await send(s, { body: report({ urgent }) })).json();

    await vi.waitFor(() => expect(box.received).toHaveLength(1));
    const [{ to, raw }] = box.received;
    const text = readable(raw);
    expect(to).toEqual(['property@orvane.school.nz']);
    // The line end right after the title shows that nothing follows it. For a report that is not
    // urgent the text also rules out the mark, which would stand between "Subject: " and "Campus".
    expect(text).toContain(`${subjectLine}\r\n`);
    // A reply from the property team goes to the person who reported, not to the app's own
    // address.
    expect(text).toMatch(/^Reply-To: 19023@orvane\.school\.nz\r$/m);
    expect(text).toContain('Issue title: Broken window');
    expect(text).toContain('Location: B Block, room B12');
    expect(text).toContain(`Urgent: ${urgent ? 'Yes' : 'No'}`);
    expect(text).toContain('Cracked pane by the door');
    expect(text).toContain('Reported by: Tūī Ngata (id 19023)');
    expect(text).toContain(`Reported at: ${schoolTime((await s.app.store.allReports())[0].createdAt, 'Pacific/Auckland')}`);
    // Either abbreviation is accepted, since summer or standard time depends on the day the test
    // runs.
    expect(text).toMatch(/Reported at: .* NZ[DS]T/);
    // The mail server has its message before the outbox has written down that it went.
    await vi.waitFor(async () => expect(await onlyMail(s)).toMatchObject({ attempts: 1, lastError: null, sentTo: 'property@orvane.school.nz' }));
    expect(id).toBe(1);
  });

  it('the answer does not wait for the mail server', async () => {
    const box = await mailServer();
    box.mode = 'hold';
    const s = await server({ mail: mailTo(box.port) });
    // If the route waited for delivery, this line would hang: the message is accepted only by the
    // release further down.
    expect((await send(s)).statusCode).toBe(201);
    await vi.waitFor(() => expect(box.holding).toBe(true));
    expect(box.received).toEqual([]);
    expect((await onlyMail(s)).sentAt).toBeNull();

    box.release();
    await vi.waitFor(async () => expect((await onlyMail(s)).sentAt).not.toBeNull());
    expect(box.received).toHaveLength(1);
  });

  it.each(['refuses it', 'is down'])('a mail the server %s stays queued and is tried again, then goes out exactly once', async (how) => {
    let box = await mailServer();
    // Kept before the server may be closed, because its replacement has to listen on the port the
    // app already knows.
    const { port } = box;
    if (how === 'is down') await box.close();
    else box.mode = 'refuse';
    const s = await server({ mail: mailTo(port) });
    expect((await send(s)).statusCode).toBe(201);

    // Tried at once, and again by the timer.
    await vi.waitFor(async () => expect((await onlyMail(s)).attempts).toBeGreaterThanOrEqual(2));
    expect(await onlyMail(s)).toMatchObject({ sentAt: null, lastError: expect.stringMatching(how === 'is down' ? /ECONNREFUSED/ : /451/) });
    expect(await s.app.store.allReports()).toEqual([expect.objectContaining({ subject: 'Broken window' })]);

    // A replacement box starts with an empty received list. Nothing was accepted by the refusing
    // box either, so the final count of one holds for both cases.
    if (how === 'is down') box = await mailServer(port);
    else box.mode = 'accept';
    await vi.waitFor(async () => expect((await onlyMail(s)).sentAt).not.toBeNull(), { timeout: 5000 });
    expect(await s.app.store.nextMailDue(['report'])).toBeNull();
    // Several retry periods later, still one.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The 300 ms pause spans six retry periods; waiting for idle then lets an attempt still under
    // way finish before the messages are counted.
    await s.app.outbox.idle();
    expect(box.received).toHaveLength(1);
  });

  // The test has its own limit of 20 seconds, because the wait for the failure alone may take
  // five.
  it('a mail the server refuses for good (550) is tried three times, marked failed, logged once as an error, and never tried again', async () => {
    const box = await mailServer();
    box.mode = 'reject';
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may carry several log lines, and the empty piece after the last line break is
        // dropped so that each entry parses as JSON.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const settings = { mail: mailTo(box.port), logLevel: 'warn' };
    const first = await testServer(settings, { logStream });
    // Registered although the test closes it further down: an assertion failing before that would
    // otherwise leave it running.
    cleanups.push(() => first.app.close());
    const { id } = (await send(first)).json();

    await vi.waitFor(async () => expect((await onlyMail(first)).failedAt).toEqual(expect.any(String)), { timeout: 5000 });
    expect(await onlyMail(first)).toMatchObject({ attempts: 3, sentAt: null, lastError: expect.stringMatching(/^Can't send mail.*550 No such user here/) });
    // The mail has one recipient, so three recipients asked for means exactly three attempts.
    expect(box.recipients).toBe(3);
    // Nothing is due any more; a nudge, and the round of everything a start makes, leave it be.
    expect(await first.app.store.nextMailDue(['report'])).toBeNull();
    first.app.outbox.nudge();
    // Waiting for idle after the nudge, and again after the start, gives a wrongly made attempt
    // time to reach the recipient count.
    await first.app.outbox.idle();
    await first.app.outbox.start();
    await first.app.outbox.idle();
    expect(box.recipients).toBe(3);
    // Level 50 is error in the JSON log; warnings, at 40, are captured as well but do not count
    // here.
    const errors = lines.map((line) => JSON.parse(line) as { level: number; msg: string; report?: number }).filter((line) => line.level >= 50);
    expect(errors).toEqual([expect.objectContaining({ report: id, msg: expect.stringMatching(/campus issue mail .*not be tried again.*550/) })]);
    await first.app.close();

    // Nor after a restart; the reports list it as failed.
    const second = await server({ ...settings, dataDir: first.settings.dataDir });
    // No request is sent to this server, so its startup is awaited explicitly before the outbox is
    // checked.
    await second.app.ready();
    await second.app.outbox.idle();
    expect(box.recipients).toBe(3);
    // Index 1 is the first report, after the header row. The closing quote is optional because it
    // depends on whether the field was quoted.
    expect(reportsCsv(await second.app.store.allReports(), { timeZone: 'Pacific/Auckland' }).split('\r\n')[1]).toMatch(/,failed \d{4}-\d\d-\d\d \d\d:\d\d \(3 tries\): .*550 No such user here"?$/);
  }, 20_000);

  it('mail still queued when the server stops goes out when it starts again', async () => {
    const box = await mailServer();
    box.mode = 'refuse';
    // An hour's wait: only the start can send it in time.
    const settings = { mail: mailTo(box.port, { retryMs: 3_600_000 }) };
    const first = await testServer(settings);
    await send(first);
    // The first attempt must be over and refused before the server stops; the next would then be
    // an hour away.
    await vi.waitFor(async () => expect((await onlyMail(first)).attempts).toBe(1));
    await first.app.close();

    // Switched while no app is running, so the delivery can only come from the second server.
    box.mode = 'accept';
    const second = await server({ ...settings, dataDir: first.settings.dataDir });
    await second.app.ready();
    await vi.waitFor(() => expect(box.received).toHaveLength(1));
    await vi.waitFor(async () => expect((await onlyMail(second)).sentAt).not.toBeNull());
  });

  it('a school without mail settings only stores its reports', async () => {
    const s = await server();
    expect((await send(s)).statusCode).toBe(201);
    expect(s.app.outbox.enabled).toBe(false);
    // The report carries no mail entry at all, rather than one that waits for settings to appear.
    expect((await s.app.store.allReports())[0].mail).toBeNull();
  });
});
