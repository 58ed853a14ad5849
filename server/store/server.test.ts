// The server itself on each engine: what users send and their sign-outs outlive a restart.
import { afterEach, describe, expect, it } from 'vitest';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { ENGINES, newPlace } from './test-support.ts';

describe.each(ENGINES)('a server on %s', (engine) => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.app.close()));
  });

  it('keeps a report, a sign-out and a calendar address through a restart', async () => {
    const { url, dir } = await newPlace(engine);
    const first = await testServer({ dataDir: dir, databaseUrl: url });
    servers.push(first);
    const post = (path: string, token: string, payload?: object) =>
      first.app.inject({ method: 'POST', url: path, headers: { 'x-satchel3': token }, ...payload === undefined ? {} : { payload } });
    const reported = await post('/api/hazards', first.tokenFor(demoPeople.year13), { subject: 'Broken window', location: 'B12', urgent: true, description: '' });
    expect(reported.statusCode).toBe(201);
    const [ended, kept] = [first.tokenFor(demoPeople.year11), first.tokenFor(demoPeople.year11)];
    expect((await post('/api/logout', ended)).statusCode).toBe(200);
    const feed = new URL((await post('/api/calendar', first.tokenFor(demoPeople.teacher))).json().url as string);
    await first.app.close();
    servers.length = 0;

    const second = await testServer({ dataDir: dir, databaseUrl: url, tokenSecret: first.settings.tokenSecret });
    servers.push(second);
    expect(await second.app.store.allReports()).toEqual([expect.objectContaining({ id: reported.json().id, subject: 'Broken window', urgent: true })]);
    const attendance = (token: string) => second.app.inject({ url: '/api/dataset/attendance', headers: { 'x-satchel3': token } });
    expect([(await attendance(ended)).statusCode, (await attendance(kept)).statusCode]).toEqual([401, 200]);
    expect((await second.app.inject({ url: feed.pathname })).statusCode).toBe(200);
  });
});
