import { describe, expect, it } from 'vitest';
import type { ClassGroup, GroupsDataset, StaffContact, TaughtClass } from '../../contract';
import { groupBlocks, mailHref, sortClasses, studentCount, groupsStudent } from './groups';

const staff = (code: string, name: string, email = `${name.split(' ')[0].toLowerCase()}.${name.split(' ')[1]}@orvane.school.nz`): StaffContact => ({ code, name, email });
const THD = staff('THD', 'Tessa Harding');
const cls = (code: string, subject: string, teacher = THD, room = 'E4'): ClassGroup => ({ code, subject, teacher, room });
const taught = (code: string, subject: string, students: number, room = 'E4'): TaughtClass => ({ code, subject, room, students });

const studentGroups = (overrides: Partial<GroupsDataset> = {}): GroupsDataset => ({
  year: 2026,
  student: 'Tūī Ngata',
  classes: [cls('13ENG', 'Level 3 English'), cls('13CAL', 'Level 3 Calculus', staff('RPK', 'Rāwiri Parker', 'rawiri.Parker@orvane.school.nz'), 'M12')],
  form: { code: '13THD', teacher: THD, room: 'E4' },
  house: { name: 'Tōtara', room: 'Hall', leader: staff('MWR', 'Mereana Wiremu') },
  coCurricular: [{ name: 'Kapa Haka', category: 'Culture' }, { name: 'Senior Debating', category: 'Academic & Special Interest' }],
  ...overrides,
});

const teacherGroups = (overrides: Partial<GroupsDataset> = {}): GroupsDataset => ({
  year: 2026,
  classes: [],
  coCurricular: [],
  teaching: [taught('11ENG', 'Level 1 English', 28), taught('13ENG', 'Level 3 English', 22), taught('10ENG', 'Year 10 English', 29, 'E2')],
  form: { code: '13THD', teacher: THD, room: 'E4', students: 21 },
  ...overrides,
});

const shape = (dataset: Partial<GroupsDataset> | undefined) => groupBlocks(dataset).map((b) => [b.title, b.rows.length]);

describe('groupBlocks', () => {
  it.each([
    ['a student', studentGroups(), [['Classes 2026', 2], ['Form class', 1], ['House', 1], ['Co-curricular', 2]]],
    ['a teacher with a form class and no house', teacherGroups(), [['Classes you teach', 3], ['Form class', 1]]],
    ['a teacher with nothing on the timetable', teacherGroups({ teaching: [], form: undefined }), [['Classes you teach', 0]]],
    ['a student with nothing yet', { year: 2026, classes: [], coCurricular: [] }, [['Classes 2026', 0], ['Co-curricular', 0]]],
    ['a dataset with the wrong shapes', { classes: 'x', coCurricular: null, form: 'x' } as unknown as GroupsDataset, [['Classes', 0], ['Co-curricular', 0]]],
    ['no dataset', undefined, [['Classes', 0], ['Co-curricular', 0]]],
    ['lists with entries that are not records', studentGroups({ classes: [null, cls('13ENG', 'Level 3 English'), '13CAL'], coCurricular: [7, []] } as unknown as GroupsDataset),
      [['Classes 2026', 1], ['Form class', 1], ['House', 1], ['Co-curricular', 0]]],
    ['a teacher\'s classes with entries that are not records', teacherGroups({ teaching: [null, taught('13ENG', 'Level 3 English', 22)] } as unknown as GroupsDataset),
      [['Classes you teach', 1], ['Form class', 1]]],
  ])('%s', (_case, dataset, expected) => {
    expect(shape(dataset)).toEqual(expected);
  });

  it('says so where a list is empty', () => {
    const blocks = groupBlocks({ year: 2026, classes: [], coCurricular: [] });
    expect(blocks.map((b) => b.empty)).toEqual(['No classes on the timetable yet.', 'Not in any co-curricular groups this year.']);
  });

  it('gives a student each class with its code, room and a mail link to the teacher, by subject', () => {
    const [classes, form, house, coCurricular] = groupBlocks(studentGroups());
    expect(classes.rows).toEqual([
      { key: '13CAL', title: 'Level 3 Calculus', subtitle: '13CAL', after: 'M12', text: '📧 Rāwiri Parker', mailto: 'mailto:rawiri.Parker@orvane.school.nz' },
      { key: '13ENG', title: 'Level 3 English', subtitle: '13ENG', after: 'E4', text: '📧 Tessa Harding', mailto: 'mailto:tessa.Harding@orvane.school.nz' },
    ]);
    expect(form.rows[0]).toMatchObject({ title: '13THD', subtitle: 'Form teacher', after: 'E4', text: '📧 Tessa Harding', mailto: 'mailto:tessa.Harding@orvane.school.nz' });
    expect(house.rows[0]).toMatchObject({ title: 'Tōtara', subtitle: 'House leader', after: 'Hall', text: '📧 Mereana Wiremu', mailto: 'mailto:mereana.Wiremu@orvane.school.nz' });
    expect(coCurricular.rows.map((r) => [r.title, r.subtitle, r.mailto])).toEqual([['Kapa Haka', 'Culture', undefined], ['Senior Debating', 'Academic & Special Interest', undefined]]);
  });

  it('names a teacher without an address but links nowhere, and leaves out a house without a leader', () => {
    const [classes, , house] = groupBlocks(studentGroups({ classes: [cls('13PHY', 'Level 3 Physics', staff('KLM', 'Karen Lam', ''))], house: { name: 'Rimu' } }));
    expect(classes.rows[0]).toEqual({ key: '13PHY', title: 'Level 3 Physics', subtitle: '13PHY', after: 'E4', text: 'Karen Lam' });
    expect(house.rows[0]).toEqual({ key: 'Rimu', title: 'Rimu', subtitle: '', after: '', text: '' });
  });

  it('gives a teacher each class with its roll, seniors first, and the form\'s roll instead of a mail link', () => {
    const [teaching, form] = groupBlocks(teacherGroups());
    expect(teaching.rows.map((r) => [r.title, r.subtitle, r.after, r.mailto])).toEqual([
      ['Level 3 English', '13ENG · 22 students', 'E4', undefined],
      ['Level 1 English', '11ENG · 28 students', 'E4', undefined],
      ['Year 10 English', '10ENG · 29 students', 'E2', undefined],
    ]);
    expect(form.rows[0]).toEqual({ key: '13THD', title: '13THD', subtitle: '21 students', after: 'E4', text: '' });
  });
});

describe('sortClasses', () => {
  it.each([
    ['by year level, highest first', ['9MAT', '13CAL', '11MAT', '10ENG'], ['13CAL', '11MAT', '10ENG', '9MAT']],
    ['within a level by subject', ['13PHY', '13BIO', '13ENG', '13CHE'], ['13BIO', '13CHE', '13ENG', '13PHY']],
    ['codes without a level last', ['STUDY', '12MAT'], ['12MAT', 'STUDY']],
  ])('%s', (_case, codes, expected) => {
    const subjects: Record<string, string> = { '13PHY': 'Physics', '13BIO': 'biology', '13ENG': 'English', '13CHE': 'Chemistry' };
    expect(sortClasses(codes.map((code) => ({ code, subject: subjects[code] ?? code }))).map((c) => c.code)).toEqual(expected);
  });
});

describe('studentCount', () => {
  it.each([[22, '22 students'], [1, '1 student'], [0, 'No students yet'], [undefined, 'No students yet'], ['x', 'No students yet']])('%j → %j', (n, expected) => {
    expect(studentCount(n)).toBe(expected);
  });
});

describe('mailHref', () => {
  it.each([
    [THD, 'mailto:tessa.Harding@orvane.school.nz'],
    [staff('KLM', 'Karen Lam', ''), undefined],
    [undefined, undefined],
  ])('%j → %j', (contact, expected) => {
    expect(mailHref(contact)).toBe(expected);
  });
});

describe('groupsStudent', () => {
  it.each([
    [studentGroups(), 'Tūī Ngata'],
    [teacherGroups(), undefined],
    [undefined, undefined],
  ])('%#', (dataset, expected) => {
    expect(groupsStudent(dataset)).toBe(expected);
  });
});
