import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_PREFIX } from '../../contract/index.ts';
import { createDemoSchool, demoPeople } from '../demo-school/index.ts';
import type { Person } from '../records.ts';
import { testServer, type TestServer } from '../test-support.ts';
import details from './details.ts';
import type { DatasetContext } from './types.ts';

describe('GET /api/dataset/details', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  it.each([
    [demoPeople.year13, demoPeople.year13],
    [demoPeople.caregiverOfYear13, demoPeople.year13],
    [demoPeople.year11, demoPeople.year11],
    [demoPeople.caregiverOfYear11, demoPeople.year11],
  ])('%s sees the student record of %s, with flags, residence and contacts', async (viewer, student) => {
    const { body } = await server.dataset('details', viewer);
    expect(body).toMatchObject({
      id: student,
      email: `${student}@${server.settings.schoolDomain}`,
      datebirth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      startschooldate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      startingdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      flags: expect.any(Object),
      residence: expect.any(Object),
      caregivers: expect.any(Array),
      emergencycontacts: expect.any(Array),
    });
  });

  it.each([demoPeople.teacher, demoPeople.otherTeacher])('%s sees their own staff record, without the students-only parts', async (teacher) => {
    const { body } = await server.dataset('details', teacher);
    expect(body).toMatchObject({ id: teacher, classification: 'Teacher', position: expect.any(String), tutor: expect.any(String) });
    for (const field of ['flags', 'esol', 'residence', 'caregivers', 'emergencycontacts', 'nsn']) expect(body).not.toHaveProperty(field);
  });

  it('a student is 18 in Year 13 on their birthday this year, and started school at five', async () => {
    const { body } = await server.dataset('details', demoPeople.year13);
    const born = Number(String(body.datebirth).slice(0, 4));
    expect(new Date().getFullYear() - born).toBeGreaterThanOrEqual(17);
    expect(Number(String(body.startschooldate).slice(0, 4)) - born).toBe(5);
    expect(body.yearlevel).toBe(13);
  });

  it('needs sign-in', async () => {
    expect((await server.dataset('details', null)).body).toHaveProperty('error');
  });
});

describe('the photo on the details', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  /** The photo address a person's own sign-in gives them. */
  const pictureOf = (personId: string): string => {
    const payload = server.tokenFor(personId).slice(TOKEN_PREFIX.length).split('.')[1];
    return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { picture: string }).picture;
  };

  it.each([
    ['a student, their own', demoPeople.year13, '', demoPeople.year13],
    ['a teacher, their own', demoPeople.teacher, '', demoPeople.teacher],
    ['a caregiver, their student\'s', demoPeople.caregiverOfYear13, '', demoPeople.year13],
    ['a caregiver of two, the first without a choice', demoPeople.caregiverOfTwo, '', demoPeople.familyJunior],
    ['a caregiver of two, the junior chosen', demoPeople.caregiverOfTwo, demoPeople.familyJunior, demoPeople.familyJunior],
    ['a caregiver of two, the senior chosen', demoPeople.caregiverOfTwo, demoPeople.familySenior, demoPeople.familySenior],
  ])('%s: the photo the subject\'s own sign-in shows, which loads', async (_case, viewer, chosen, subject) => {
    const response = await server.app.inject({
      url: `/api/dataset/details${chosen === '' ? '' : `?student=${chosen}`}`,
      headers: { 'x-satchel3': server.tokenFor(viewer) },
    });
    const body = response.json<{ id: string; photo?: string }>();
    expect(body.id).toBe(subject);
    expect(body.photo).toBe(pictureOf(subject));
    if (viewer !== subject) expect(response.body).not.toContain(pictureOf(viewer));
    const photo = await server.app.inject({ url: new URL(body.photo!).pathname });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  it('is left out when the server has no photo of the subject', async () => {
    const records = createDemoSchool(server.settings.schoolDomain);
    const asked: string[] = [];
    const context = (viewer: string, subject: string): DatasetContext => ({
      viewer: records.personById(viewer)!,
      subject: records.personById(subject)!,
      records,
      now: new Date('2026-03-04T21:30:00Z'),
      explanations: server.app.store,
      photoUrl: (person: Person) => {
        asked.push(person.id);
        return undefined;
      },
    });
    for (const [viewer, subject] of [[demoPeople.year13, demoPeople.year13], [demoPeople.caregiverOfTwo, demoPeople.familySenior]]) {
      const body = await details.build(context(viewer, subject));
      expect(body).toMatchObject({ id: subject });
      expect(body).not.toHaveProperty('photo');
    }
    // Only ever the subject's photo is asked for.
    expect(asked).toEqual([demoPeople.year13, demoPeople.familySenior]);
  });
});

describe('GET /api/dataset/notices', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.app.close());

  it('is the same for everyone, signed in or not', async () => {
    const signedOut = (await server.dataset('notices', null)).body;
    expect((await server.dataset('notices', demoPeople.teacher)).body.feed).toHaveLength((signedOut.feed as unknown[]).length);
    expect((signedOut.feed as { title: string }[]).map((n) => n.title))
      .toEqual(((await server.dataset('notices', demoPeople.year11)).body.feed as { title: string }[]).map((n) => n.title));
  });

  it('holds recent notices with markup, one of them updated since posting', async () => {
    const feed = (await server.dataset('notices', null)).body.feed as { title: string; body: string; date: string; dateUpdated: string }[];
    expect(feed.length).toBeGreaterThanOrEqual(6);
    const week = Date.now() - 7 * 86_400_000;
    for (const notice of feed) {
      expect(Date.parse(notice.date)).toBeGreaterThan(week);
      expect(notice.body).toMatch(/^<p>/);
    }
    const updated = feed.filter((n) => n.dateUpdated !== '');
    expect(updated).toHaveLength(1);
    expect(Date.parse(updated[0].dateUpdated)).toBeGreaterThan(Date.parse(updated[0].date));
  });
});
