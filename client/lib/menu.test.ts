import { describe, expect, it } from 'vitest';
import { grid, isArrow, itemClass, itemLink, panelRows, type FeatureItem, type MenuItem } from './menu';
import { accessNoTeacher, accessQ, type Satchel } from './claims';

const features = (rows: MenuItem[][]) => rows.flat().filter((i): i is FeatureItem => !isArrow(i));
const all = [...features(grid.main), ...features(grid.overflow)];
const byName = (name: string) => all.find((i) => i.name === name)!;

describe('the menu table', () => {
  it('has three items a row, except the last row of the overflow', () => {
    expect(grid.main.map((r) => r.length)).toEqual([3, 3, 3]);
    expect(grid.overflow.map((r) => r.length)).toEqual([3, 3, 3, 1]);
    expect(grid.main[2][1]).toEqual({ arrow: true });
  });

  it('gives the side panel eight common rows and ten others, without the arrow', () => {
    expect(panelRows(grid.main).map((i) => i.name)).toEqual([
      'Notices', 'Library', 'Attendance', 'Timetable', 'NCEA', 'Uni', 'School Map', 'Settings',
    ]);
    expect(panelRows(grid.overflow)).toHaveLength(10);
    expect(panelRows(grid.overflow)[0].name).toBe('Groups');
  });

  it('writes the emoji with the presentation selector where the table asks', () => {
    expect(['Attendance', 'School Map', 'Campus Issue', 'Printing'].map((n) => byName(n).emoji)).toEqual([
      '\u2611\uFE0F', '\u{1F5FA}\uFE0F', '\u26D1\uFE0F', '\u{1F5A8}\uFE0F',
    ]);
  });
});

describe('link rule', () => {
  it.each([
    ['Notices', '/notices/'], ['Library', '/library/'], ['Attendance', '/attendance/'],
    ['Timetable', '/timetable/'], ['NCEA', '/ncea/'], ['Uni', '/uni/'],
    ['School Map', '/school_map/'], ['Settings', '/settings/'],
    ['Groups', '/groups/'], ['Campus Issue', '/hazards/'], ['Student Services', '/student_services/'],
    ['Details', '/details/'], ['Subject Codes', '/subject_codes/'], ['Teacher Codes', '/teacher_codes/'],
    ['Printing', '/printing/'], ['Graphics Calculator', '/casio/'], ['Microsoft Office', '/office365/'],
    ['Scipad Answers', '/scipad/'],
  ])('%s leads to %s', (name, link) => {
    expect(itemLink(byName(name))).toBe(link);
  });

  it.each([
    [{ name: 'Year 13 Study Hub', emoji: '📖', icon: 'book' }, '/year_13 study hub/'],
    [{ name: 'Careers', emoji: '🧭', icon: 'explore', href: '/uni/' }, '/uni/'],
  ])('takes the first space only, and an href over the name: %j', (item, link) => {
    expect(itemLink(item)).toBe(link);
  });
});

describe('access rule', () => {
  const disabledFor = (claims: Satchel) =>
    all.filter((i) => itemClass(i, accessQ(claims), accessNoTeacher(claims)) === 'disabled').map((i) => i.name);

  it.each<[string, Satchel, string[]]>([
    ['nobody', {}, [
      'Library', 'Attendance', 'Timetable', 'NCEA', 'Uni',
      'Groups', 'Campus Issue', 'Details', 'Teacher Codes', 'Scipad Answers',
    ]],
    ['a student', { id: 19023, authLevel: 1 }, []],
    ['a caregiver (2)', { id: 'P19023-1', authLevel: 2 }, []],
    ['a caregiver (3)', { id: 'P21047-2', authLevel: 3 }, []],
    ['a teacher', { id: 'THD', authLevel: 10 }, ['Attendance', 'NCEA', 'Uni']],
  ])('for %s disables %j', (_, claims, names) => {
    expect(disabledFor(claims)).toEqual(names);
  });

  it('always disables an item marked disabled', () => {
    const item: FeatureItem = { name: 'Canteen', emoji: '🥪', icon: 'restaurant', disabled: true };
    expect(itemClass(item, '', '')).toBe('disabled');
    expect(itemClass({ ...item, disabled: false }, '', '')).toBe('');
  });
});
