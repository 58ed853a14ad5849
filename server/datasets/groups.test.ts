import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CoCurricularDataset, DetailsDataset, GroupsDataset, TeacherCodesDataset, TimetableDataset, TimetableSlot } from '../../contract/index.ts';
import { SIGN_IN_ERROR } from '../routes/api.ts';
import { demoPeople } from '../demo-school/index.ts';
import { testServer, type TestServer } from '../test-support.ts';

/** The timetable's class lines as "room teacher", without marks, Form, House or a study line. */
const lessons = (slots: Record<string, TimetableSlot>) => Object.entries(slots)
  .filter(([line, slot]) => line !== 'F' && line !== 'H' && slot.subject)
  .map(([, slot]) => `${slot.room?.replace(/[¡!]/g, '')} ${slot.teacher}`)
  .sort();

describe('GET /api/dataset/groups', () => {
  let server: TestServer;
  let staff: TeacherCodesDataset;
  beforeAll(async () => {
    server = await testServer();
    staff = (await server.dataset('teacher_codes', demoPeople.teacher)).body as unknown as TeacherCodesDataset;
  });
  afterAll(() => server.app.close());

  async function read(viewer: string) {
    const get = async <T>(name: string) => (await server.dataset(name, viewer)).body as unknown as T;
    return { groups: await get<GroupsDataset>('groups'), timetable: await get<TimetableDataset>('timetable'), details: await get<DetailsDataset>('details') };
  }

  /** The address Teacher Codes mails: mail name, a full stop, the second word of the name. */
  const teacherCodesMail = (code: string) => `${staff[code][1]}.${staff[code][0].split(' ')[1]}@${server.settings.schoolDomain}`;

  it.each([
    ['the Year 13 student', demoPeople.year13, 'Tūī Ngata'],
    ['the Year 11 student', demoPeople.year11, 'Nikau Fonoti'],
    ['a caregiver, their student\'s', demoPeople.caregiverOfYear13, 'Tūī Ngata'],
    ['the other caregiver, their student\'s', demoPeople.caregiverOfYear11, 'Nikau Fonoti'],
  ])('%s: the classes, form and house of the timetable, under the Details page\'s codes', async (_who, viewer, name) => {
    const { groups, timetable: { timetable: { slots } }, details } = await read(viewer);
    expect(groups.student).toBe(name);
    expect(groups.teaching).toBeUndefined();
    expect(groups.classes.map((c) => `${c.room} ${c.teacher.code}`).sort()).toEqual(lessons(slots));
    expect(groups.classes.map((c) => c.code).sort()).toEqual([...details.groups].sort());
    expect(groups.form).toMatchObject({ code: details.tutor, room: slots.F.room, teacher: { code: slots.F.teacher } });
    expect(slots.H.subject).toBe(`House: ${groups.house?.name}`);
    expect(groups.house?.leader?.code).toBe(slots.H.teacher);
    for (const contact of [...groups.classes.map((c) => c.teacher), groups.form!.teacher, groups.house!.leader!]) {
      expect(contact).toEqual({ code: contact.code, name: staff[contact.code][0], email: teacherCodesMail(contact.code) });
    }
  });

  it.each([demoPeople.year13, demoPeople.year11])('%s belongs to co-curricular groups that the school offers, under their categories', async (student) => {
    const { list } = (await server.dataset('co_curricular', null)).body as unknown as CoCurricularDataset;
    const { coCurricular } = (await read(student)).groups;
    expect(coCurricular.length).toBeGreaterThan(0);
    for (const { name, category } of coCurricular) expect(list[category]?.map((g) => g.name)).toContain(name);
  });

  it.each([demoPeople.teacher, demoPeople.otherTeacher])('%s: the classes taught on the timetable, with rolls, and the form class', async (teacher) => {
    const { groups, timetable: { timetable: { slots } }, details } = await read(teacher);
    expect(groups.classes).toEqual([]);
    expect(groups.teaching!.map((c) => `${c.room} ${c.code}`).sort()).toEqual(lessons(slots));
    expect([groups.form!.code, ...groups.teaching!.map((c) => c.code)].sort()).toEqual([...details.groups].sort());
    expect(groups.form).toMatchObject({ code: details.tutor, room: slots.F.room, teacher: { code: teacher, email: teacherCodesMail(teacher) } });
    for (const roll of [groups.form!.students, ...groups.teaching!.map((c) => c.students)]) {
      expect(roll).toBeGreaterThanOrEqual(12);
      expect(roll).toBeLessThanOrEqual(30);
    }
  });

  it('a student\'s class with a demo teacher is one that teacher takes, by the same code, subject and room', async () => {
    const taught = new Map<string, GroupsDataset['teaching']>();
    for (const teacher of [demoPeople.teacher, demoPeople.otherTeacher]) taught.set(teacher, (await read(teacher)).groups.teaching);
    const checked = [];
    for (const student of [demoPeople.year13, demoPeople.year11]) {
      for (const { code, subject, room, teacher } of (await read(student)).groups.classes) {
        if (!taught.has(teacher.code)) continue;
        expect(taught.get(teacher.code)).toContainEqual(expect.objectContaining({ code, subject, room }));
        checked.push(code);
      }
    }
    expect(checked.sort()).toEqual(['11ENG', '11MAT', '13CAL', '13ENG']);
  });

  it('mails a teacher as Teacher Codes does, capital letter and all', async () => {
    const { groups } = await read(demoPeople.year13);
    expect(groups.classes.find((c) => c.code === '13ENG')?.teacher.email).toBe('tessa.Harding@orvane.school.nz');
  });

  it('needs sign-in', async () => {
    expect((await server.dataset('groups', null)).body).toEqual({ error: SIGN_IN_ERROR });
  });
});
