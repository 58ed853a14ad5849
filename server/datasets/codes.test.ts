import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimetableDataset } from '../../contract/index.ts';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

const unmarked = (text = '') => text.replace(/[¡!]/g, '');

describe('GET /api/dataset/teacher_codes and subject_codes', () => {
  let server: TestServer;
  let timetables: { id: string; teacher: boolean; timetable: TimetableDataset }[];
  beforeAll(async () => {
    server = await testServer();
    const ids = [demoPeople.year13, demoPeople.year11, demoPeople.teacher, demoPeople.otherTeacher];
    timetables = await Promise.all(ids.map(async (id) => ({
      id,
      teacher: !/^\d/.test(id),
      timetable: (await server.dataset('timetable', id)).body as unknown as TimetableDataset,
    })));
  });
  afterAll(() => server.app.close());

  it('gives the staff list only to someone signed in, and the subjects to anyone', async () => {
    expect((await server.dataset('teacher_codes', null)).body).toEqual({ error: SIGN_IN_ERROR });
    expect((await server.dataset('teacher_codes', demoPeople.year11)).body).toHaveProperty('THD');
    expect((await server.dataset('subject_codes', null)).body).toHaveProperty('13ENG', 'Level 3 English');
  });

  it('lists every teacher the timetables name, none of them as unlisted', async () => {
    const staff = (await server.dataset('teacher_codes', demoPeople.teacher)).body as Record<string, string[]>;
    const named = new Set<string>();
    for (const { id, teacher, timetable } of timetables) {
      if (teacher) named.add(id);
      else for (const slot of Object.values(timetable.timetable.slots)) if (slot.teacher) named.add(unmarked(slot.teacher));
      // Changes name the teacher they stand in for or who leads them by code.
      for (const day of Object.values(timetable.overrides)) {
        for (const change of Object.values(day)) {
          for (const [code] of unmarked(change.title + ' ' + (change.subtitle ?? '')).matchAll(/\b[A-Z]{3}\b/g)) named.add(code);
        }
      }
    }
    expect(named.size).toBeGreaterThan(5);
    for (const code of named) {
      expect(staff[code], code).toBeDefined();
      expect(staff[code][2], code).not.toBe('?');
    }
  });

  it('names every subject the teachers\' timetables teach', async () => {
    const subjects = (await server.dataset('subject_codes', null)).body;
    const taught = timetables.filter((t) => t.teacher).flatMap(({ timetable }) => Object.values(timetable.timetable.slots))
      // Form and House slots name the form class and the house instead.
      .filter((slot) => slot.subject && !/^(Form |House: )/.test(slot.subject))
      .map((slot) => unmarked(slot.teacher));
    expect(taught).toContain('13CAL');
    for (const code of taught) expect(subjects[code], code).toEqual(expect.any(String));
  });

  it('names every class that anyone\'s timetable holds, in the long form of its level', async () => {
    const names = new Set(Object.values((await server.dataset('subject_codes', null)).body));
    const classes = timetables.flatMap(({ timetable }) => Object.values(timetable.timetable.slots))
      .flatMap((slot) => (slot.subject && !/^(Form |House: )/.test(slot.subject) ? [slot.subject.replace(/^L(\d) /, 'Level $1 ')] : []));
    expect(classes).toContain('Level 3 Physics');
    for (const name of classes) expect(names, name).toContain(name);
  });
});
