/*
 * Follows an import from the store to the answers a server gives. The first suite drives
 * serveRecords directly with a stand-alone little builder, calling refresh by hand to see when the
 * records change and when the old ones stay. The later suites import the demo school's files for
 * real and look from outside: a running server that notices a new import by itself, the sign-in
 * page without Google settings, and a Google sign-in against a local provider. Each test has a
 * store in a folder of its own or shares its suite's server, which is closed at the end.
 */
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { OAuth2Server } from 'oauth2-mock-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import type { SchoolRecords } from '../records.ts';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import { photoFile } from '../routes/photos.ts';
import { SettingsError } from '../settings.ts';
import { openStore, type ImportedFile, type Store } from '../store/index.ts';
import { folder } from '../store/test-support.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { importFolder, problemLine } from './import.ts';
import { demoRecords, DOMAIN, MID_TERM, recordsFolder, renamedSchool, withoutPeople } from './import-test-support.ts';
import { importedSchool, serveRecords, type ServedRecordsOptions } from './served.ts';

const demo = createDemoSchool('orvane.school.nz');

/** A school of the demo school's people whose ids are in the import's one file. */
function tinySchool(files: ImportedFile[]): SchoolRecords {
  // The file's content is gzipped text of ids with commas between them, as save writes it. The
  // word "broken" in place of ids makes the build throw, which is how the tests get an import that
  // is stored but cannot be built.
  const text = gunzipSync(files[0].content).toString();
  if (text === 'broken') throw new Error('unreadable');
  const ids = new Set(text.split(','));
  // Filtering the demo school's people keeps their order there, not the order of the ids, and an
  // id the demo school lacks is passed over.
  const people = demo.people().filter((person) => ids.has(person.id));
  // Only the name and the people change. The file's name goes into the school's name, so a test
  // can tell from it which import is being served.
  return {
    ...demo,
    school: { ...demo.school, name: `Orvane College (${files[0].name})` },
    people: () => people,
    personById: (id) => people.find((person) => person.id === id),
  };
}

/**
 * Puts an import into the store without importFolder and its checks, so a test can store content
 * that a build will fail on.
 */
const save = (store: Store, name: string, text: string) =>
  store.saveImport([{ name, rows: 1, sha256: '0'.repeat(64), content: gzipSync(text) }], { source: 'command', now: new Date('2027-03-08T21:20:00Z') });

async function served(store: Store, options: Partial<ServedRecordsOptions> = {}) {
  const log = { info: vi.fn(), error: vi.fn() };
  // The options come last so that a test can replace any default, the builder included. The log is
  // added to the object serveRecords returned, not to a copy of it, because the tests read
  // importId from that object again after each refresh.
  return Object.assign(await serveRecords({ store, choice: 'auto', demo, checkMs: 1000, log, build: tinySchool, ...options }), { log });
}

describe('the records served', () => {
  it('are the demo school\'s until an import, then the import\'s, through the same object', async () => {
    const store = await openStore(folder());
    const serving = await served(store);
    // Taken once, before any import. The later expectations read this same reference, so they hold
    // only if the swap happens behind it; code that keeps hold of the records then needs no
    // telling.
    const { records } = serving;
    expect([records.school.name, serving.importId]).toEqual(['Orvane College', null]);
    expect(await serving.refresh()).toBe(false);

    const first = await save(store, 'term1.csv', `${demoPeople.year13},${demoPeople.teacher}`);
    expect(await serving.refresh()).toBe(true);
    expect([records.school.name, serving.importId]).toEqual(['Orvane College (term1.csv)', first.id]);
    expect(records.people().map((person) => person.id)).toEqual([demoPeople.year13, demoPeople.teacher]);
    expect(records.personById(demoPeople.year11)).toBeUndefined();
    // Seen once, built once.
    expect(await serving.refresh()).toBe(false);
    expect(serving.log.info).toHaveBeenCalledWith({ importId: first.id, people: 2, feedsEnded: 0 }, expect.any(String));

    // A server started later serves the latest import from the first.
    const second = await save(store, 'term2.csv', demoPeople.year11);
    // A second call on the same store stands for a restart: it has the newest of the two imports
    // at once, with no refresh.
    const later = await served(store);
    expect([later.records.school.name, later.importId]).toEqual(['Orvane College (term2.csv)', second.id]);
    await store.close();
  });

  it.each<[string, ServedRecordsOptions['choice'], boolean, RegExp | null]>([
    ['demo ignores an import', 'demo', true, null],
    ['imported refuses a start with none', 'imported', false, /no records have been imported.*npm run import/],
  ])('SCHOOL_RECORDS=%s', async (_case, choice, imported, refusal) => {
    const store = await openStore(folder());
    if (imported) await save(store, 'term1.csv', demoPeople.year13);
    if (refusal !== null) {
      // The start is tried twice because each expectation looks at one thing, first the error's
      // class and then its message.
      await expect(served(store, { choice })).rejects.toThrow(SettingsError);
      await expect(served(store, { choice })).rejects.toThrow(refusal);
    } else {
      const serving = await served(store, { choice });
      // With the choice "demo" a stored import is passed over at the start and by refresh as well.
      expect(await serving.refresh()).toBe(false);
      expect([serving.records.school.name, serving.importId]).toEqual(['Orvane College', null]);
    }
    await store.close();
  });

  it('refuses a start whose import cannot be built, rather than serve another school', async () => {
    const store = await openStore(folder());
    await save(store, 'term1.csv', 'broken');
    // At a start there are no earlier records to go on with, so the failure is thrown. The same
    // failure in a later refresh keeps what was served, as the next test shows.
    await expect(served(store)).rejects.toThrow(/could not be read \(unreadable\).*SCHOOL_RECORDS=demo/);
    await store.close();
  });

  // In the second case accept throws whenever it is called, yet the start with term1.csv succeeds,
  // so it is the refresh that meets the refusal.
  it.each<[string, string, Partial<ServedRecordsOptions>]>([
    ['cannot be built', 'broken', {}],
    ['are not accepted (say, no time zone)', demoPeople.year11, { accept: () => { throw new SettingsError(['no time zone']); } }],
  ])('keep what was served when new records %s, trying them once', async (_case, text, options) => {
    const store = await openStore(folder());
    const first = await save(store, 'term1.csv', demoPeople.year13);
    const serving = await served(store, options);
    const bad = await save(store, 'term2.csv', text);
    expect(await serving.refresh()).toBe(false);
    expect(await serving.refresh()).toBe(false);
    expect([serving.records.school.name, serving.importId]).toEqual(['Orvane College (term1.csv)', first.id]);
    // Two refreshes but one logged error: an import that failed is not built again at each check,
    // which would fill the log for as long as it stayed the latest.
    expect(serving.log.error).toHaveBeenCalledTimes(1);
    expect(serving.log.error).toHaveBeenCalledWith({ err: expect.any(Error), importId: bad.id }, expect.any(String));
    await store.close();
  });

  it('ends the calendar feeds of the people an import leaves out, and drops what was kept from before', async () => {
    const store = await openStore(folder());
    await save(store, 'term1.csv', `${demoPeople.year13},${demoPeople.year11}`);
    const onSwap = vi.fn();
    const serving = await served(store, { onSwap });
    // Both people have a feed before the second import, which names only one of them. The feed
    // that remains shows that a swap ends feeds by person and does not clear them all.
    for (const id of [demoPeople.year13, demoPeople.year11]) await store.calendarFeedFor(id, { seed: id, secretHash: `hash-${id}`, createdAt: '2027-03-08T21:20:00.000Z' });
    const second = await save(store, 'term2.csv', demoPeople.year13);
    expect(await serving.refresh()).toBe(true);
    expect(onSwap).toHaveBeenCalledWith(second.id);
    expect(await store.calendarFeedBySecretHash(`hash-${demoPeople.year13}`)).toBeDefined();
    expect(await store.calendarFeedBySecretHash(`hash-${demoPeople.year11}`)).toBeUndefined();
    await store.close();
  });
});

describe('importing a folder', () => {
  it('stores nothing of a folder with a problem, and names the problem without the value in a column of contact details', async () => {
    const store = await openStore(folder());
    const good = await importFolder(store, recordsFolder(await demoRecords()), { now: MID_TERM, source: 'command' });
    expect(good.ok).toBe(true);
    // The folder was imported for real, so the real builder is needed here: tinySchool would take
    // the file's text for a list of ids.
    const serving = await served(store, { build: importedSchool });
    const before = serving.importId;

    const records = await demoRecords();
    const users = records.get('users.csv')!;
    const line = users.findIndex((row) => row.sourcedId === demoPeople.year13) + 2;
    records.set('users.csv', users.map((row) => (row.sourcedId === demoPeople.year13 ? { ...row, email: 'tui.ngata at home' } : row)));
    const bad = await importFolder(store, recordsFolder(records), { now: MID_TERM, source: 'command' });

    expect(bad.ok).toBe(false);
    // Narrows the type to the failed outcome, which has the problems. It hides nothing, as the
    // expectation before it has already failed the test if the import went through.
    if (bad.ok) return;
    expect(bad.problemCount).toBe(1);
    // The whole line is compared, so the test fails if the value from the e-mail column turns up
    // in the message.
    expect(problemLine(bad.problems[0])).toBe(`users.csv:${line}: email: The value is not an e-mail address`);
    expect(await store.importHistory()).toHaveLength(1);
    expect(await serving.refresh()).toBe(false);
    expect(serving.importId).toBe(before);
    await store.close();
  });
});

describe('a running server', () => {
  const leaving = [demoPeople.year11, demoPeople.caregiverOfYear11];
  let server: TestServer;
  beforeAll(async () => {
    // The short interval lets the server find a new import soon after it is stored, and the fixed
    // clock keeps its answers at one moment of the school year.
    server = await testServer({ recordsCheckMs: 20 }, { now: () => MID_TERM });
    await server.app.ready();
  });
  afterAll(() => server.app.close());

  const footer = async () => (await server.dataset('home', null)).body.footer as string;
  // Asks for a person's calendar feed and keeps only the path of its address, which is what inject
  // takes.
  const feedOf = async (who: string) => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/calendar', headers: { 'x-satchel3': server.tokenFor(who), 'content-type': 'application/json' }, payload: '{}' });
    return new URL((answer.json() as { url: string }).url).pathname;
  };

  it('serves a new import within a check, without a restart, and those it leaves out are nobody', async () => {
    expect(server.app.servedRecords.importId).toBeNull();
    expect(await footer()).toContain('Orvane College');
    // The feed and the photo are fetched before the import too. Without these 200s, the 404s at
    // the end could come from addresses that never worked.
    const feed = await feedOf(demoPeople.year11);
    expect((await server.app.inject({ url: feed })).statusCode).toBe(200);
    const photo = `/photos/${photoFile(server.settings, demoPeople.year11)}.svg`;
    expect((await server.app.inject({ url: photo })).statusCode).toBe(200);

    // As the import command does it: in a store of its own, beside the server.
    const store = await openStore(server.settings.dataDir);
    const outcome = await importFolder(store, recordsFolder(withoutPeople(renamedSchool(await demoRecords(), 'Orvane High School'), leaving)), { now: new Date(), source: 'command' });
    await store.close();
    // Throws the problems themselves, so a failed import shows its reasons instead of a wait that
    // runs out. It also narrows the outcome for the lines that follow.
    if (!outcome.ok) throw new Error(outcome.problems.map((problem) => problemLine(problem)).join('\n'));
    // Nothing calls refresh here: the server has to find the import through its own checks, and
    // the test polls until the id changes.
    await vi.waitFor(() => expect(server.app.servedRecords.importId).toBe(outcome.import.id), { timeout: 10_000 });

    // The answer kept from before is not sent again.
    expect(await footer()).toContain('Orvane High School');
    expect((await server.dataset('timetable', demoPeople.year13)).status).toBe(200);
    for (const id of leaving) expect(await server.dataset('timetable', id), id).toMatchObject({ status: 401, body: { error: SIGN_IN_ERROR } });
    expect((await server.app.inject({ url: feed })).statusCode).toBe(404);
    expect((await server.app.inject({ url: photo })).statusCode).toBe(404);
    // A person who stays keeps their photo, so the 404 before this comes from leaving and not from
    // the swap breaking every photo.
    expect((await server.app.inject({ url: `/photos/${photoFile(server.settings, demoPeople.year13)}.svg` })).statusCode).toBe(200);
    // The store finds a feed by a hash of its secret, so the secret is cut out of the path between
    // "/calendar/" and ".ics" and hashed with SHA-256. Finding nothing shows that the feed itself
    // is gone from the store, beyond the address answering 404.
    expect(await server.app.store.calendarFeedBySecretHash(createHash('sha256').update(feed.slice('/calendar/'.length, -'.ics'.length)).digest('base64url'))).toBeUndefined();

    // Choosing who to be was for the demo school: the school's own people are not offered to anyone.
    const chooser = await server.app.inject({ url: '/federation/google/login' });
    expect(chooser.statusCode).toBe(503);
    expect(chooser.body).toContain('Sign-in is not set up');
    expect(chooser.body).not.toContain('Tūī');
  });
});

describe('the sign-in page without Google settings, with imported records', () => {
  it.each([
    [false, 503],
    [true, 200],
  ])('with DEMO_SIGN_IN=on %s answers %i', async (allowed, status) => {
    const dataDir = folder();
    const store = await openStore(dataDir);
    const outcome = await importFolder(store, recordsFolder(withoutPeople(await demoRecords(), [demoPeople.year11])), { now: MID_TERM, source: 'command' });
    await store.close();
    expect(outcome.ok).toBe(true);
    const server = await testServer({ dataDir, demoSignInForImported: allowed });
    // The server is closed even when an expectation fails, so it does not stay open into the next
    // case.
    try {
      const page = await server.app.inject({ url: '/federation/google/login' });
      expect(page.statusCode).toBe(status);
      expect(page.body.includes('Tūī Ngata')).toBe(allowed);
      expect(page.body).not.toContain('Nikau');
      // The nonce is made up, not taken from the page, so the choice must sign no one in with the
      // setting on or off. The Google test below finds "ovsc::" in the answer just when a sign-in
      // succeeds.
      const choice = await server.app.inject({ method: 'POST', url: '/federation/demo/choose', payload: { person: demoPeople.year13, nonce: 'x', return_to: '' } });
      expect(choice.body.includes('ovsc::')).toBe(false);
    } finally {
      await server.app.close();
    }
  });
});

describe('Google sign-in with imported records', () => {
  let provider: OAuth2Server;
  let server: TestServer;
  // Read by the provider's hook each time it signs a token, so a test must set it before it starts
  // signing in.
  let email = '';

  beforeAll(async () => {
    provider = new OAuth2Server();
    await provider.issuer.keys.generate('RS256');
    // Port 0 lets the system pick a free one, so the issuer's address is known only after this and
    // is read from the provider when the server is set up.
    await provider.start(0, '127.0.0.1');
    // Both accounts get the same claims, verified and in the school's domain, and differ only in
    // the address. Whether the person is in the imported records then decides between 200 and 403.
    provider.service.on('beforeTokenSigning', (token) => {
      Object.assign(token.payload, { email, email_verified: true, hd: DOMAIN });
    });
    // Imported before the server starts: it serves the import from the first.
    const dataDir = folder();
    const store = await openStore(dataDir);
    const outcome = await importFolder(store, recordsFolder(withoutPeople(await demoRecords(), [demoPeople.year11])), { now: MID_TERM, source: 'command' });
    await store.close();
    expect(outcome.ok).toBe(true);
    server = await testServer({ dataDir, google: { clientId: 'orvane-test-client', clientSecret: 'test-only-secret' }, googleIssuer: String(provider.issuer.url) });
    // If the server had fallen back to the demo school, the person left out would still be found
    // there and the 403 below would be tested against the wrong records.
    expect(server.app.servedRecords.importId).not.toBeNull();
  });
  afterAll(async () => {
    await server.app.close();
    await provider.stop();
  });

  it.each([
    [`${demoPeople.year13}@${DOMAIN}`, 200],
    [`${demoPeople.year11}@${DOMAIN}`, 403],
  ])('finds %s by e-mail in the records served (%i)', async (address, status) => {
    email = address;
    const login = await server.app.inject({ url: '/federation/google/login' });
    // Keeps the name and value and drops the attributes after the first semicolon, as a browser
    // does when it sends the cookie back with the callback.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    // The provider is a real server on a local port, hence fetch. Redirects are not followed,
    // because the address it sends the browser back to is needed for the next step and the app is
    // reached through inject, not over the network.
    const atProvider = await fetch(String(login.headers.location), { redirect: 'manual' });
    const callback = new URL(String(atProvider.headers.get('location')));
    const response = await server.app.inject({ url: callback.pathname + callback.search, headers: { cookie } });
    expect(response.statusCode).toBe(status);
    expect(response.body.includes('ovsc::')).toBe(status === 200);
  });
});
