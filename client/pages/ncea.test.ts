import { describe, expect, it } from 'vitest';
import type { Levels, ResultRecord } from '../../contract';
import { NBSP, gradeColour, groupCredits, listGrade, popupType, readNcea, resultLead, startLevel, typeBadge } from './ncea';

const levels = (...keys: (keyof Levels)[]): Levels =>
  Object.fromEntries(keys.map((key) => [key, { credits: { E: 0, M: 0, A: 0, N: 0, U: 0 }, creditChart: [], standards: {} }]));

describe('the NCEA page', () => {
  it.each([
    [levels('L1', 'L2', 'L3', 'NON_NCEA'), 'L3'],
    [levels('L1', 'L2'), 'L2'],
    [levels('L1', 'NON_NCEA'), 'L1'],
    [levels('NON_NCEA'), 'NON_NCEA'],
    [levels(), 'NON_NCEA'],
  ])('opens %j on %s', (given, key) => {
    expect(startLevel(given)).toBe(key);
  });

  it.each([
    [{ credits: 12, creditsGot: 12 }, '(12 credits)'],
    [{ credits: 12, creditsGot: 8 }, '(8 of 12 credits)'],
    [{ credits: 12 }, '(0 of 12 credits)'],
    [{ credits: 0, creditsGot: 0 }, ''],
    [{}, ''],
  ])('a group %j reads %j', (group, text) => {
    expect(groupCredits(group)).toBe(text);
  });

  it.each([
    ['E', '#4cd964', 'E'], ['U', '#4cd964', '✓'], ['M', '#1e90ff', 'M'], ['A', '#ff9500', 'A'], ['N', '#ff3b30', 'N'],
    ['S', undefined, 'S'], ['constructor', undefined, 'constructor'],
  ])('grade %s has colour %s and reads %s in the list', (grade, colour, text) => {
    expect(gradeColour(grade)).toBe(colour);
    expect(listGrade(grade)).toBe(text);
  });

  it.each([
    ['I', '', 'Internal'], ['E', 'External', 'External'], ['Scholarship', 'Scholarship', 'Scholarship'], [undefined, '', undefined],
  ])('type %s: list badge %j, popup %j', (type, badge, popup) => {
    expect(typeBadge(type)).toBe(badge);
    if (type !== undefined) expect(popupType(type)).toBe(popup);
  });

  it.each([
    [{ subtitle: 'Essay', credits: 4, UEReadingWriting: [true, true] as [boolean, boolean] }, `👨🎓${NBSP}👩🎓${NBSP}Essay (4 credits)`],
    [{ subtitle: 'Essay', UEReadingWriting: [false, true] as [boolean, boolean] }, `👩🎓${NBSP}Essay`],
    [{ credits: 3 }, ' (3 credits)'],
  ])('a row %j begins %j', (record, text) => {
    expect(resultLead(record)).toBe(text);
  });
});

describe('readNcea', () => {
  const result = (overrides: object = {}): ResultRecord => ({
    title: 'Analyse written texts', subtitle: 'English 3.7', standard: 91478, unit: false, type: 'I', credits: 4, grade: 'M', isNew: false,
    UEReadingWriting: [true, false], UEApproved: true, practiceGrades: { 'Mock exam': 'A' },
    averageGrades: [1200, [{ color: '#4cd964', value: 0.2 }]], ...overrides,
  });
  const dataset = (level: object) => ({ levels: { L3: { credits: { E: 4 }, creditChart: [{ color: '#4cd964', value: 1 }], standards: {}, ...level } }, lastUpdated: '2026-03-02T09:00:00Z' });
  const group = (list: unknown) => dataset({ standards: { English: { credits: 4, creditsGot: 4, list } } });
  const listOf = (data: unknown) => readNcea(data).levels.L3?.standards.English?.list;

  it('keeps a sound dataset as it is', () => {
    const sound = group([result()]);
    expect(readNcea(sound)).toEqual(sound);
  });

  it.each([
    ['no dataset at all', null],
    ['levels that are a text', { levels: 'L3' }],
    ['a level that is null', { levels: { L3: null } }],
  ])('%s has no levels', (_case, data) => {
    expect(readNcea(data).levels).toEqual({});
  });

  it('leaves out the results that are not records, and groups that are not', () => {
    expect(listOf(group([null, result(), 'Analyse written texts', 7]))).toEqual([result()]);
    expect(readNcea(dataset({ standards: { English: null, Maths: 'x' } })).levels.L3?.standards).toEqual({});
    expect(listOf(group({ 0: result() }))).toEqual([]);
  });

  it.each([
    ['reading and writing marks that are no list', { UEReadingWriting: true }, { UEReadingWriting: undefined }],
    ['practice grades that are no map', { practiceGrades: 'A' }, { practiceGrades: undefined }],
    ['a national spread that is a number', { averageGrades: 5 }, { averageGrades: undefined }],
    ['a national spread with sectors that are not', { averageGrades: [1200, 'E'] }, { averageGrades: [1200, []] }],
  ])('a result with %s', (_case, overrides, expected) => {
    expect(listOf(group([result(overrides)]))?.[0]).toMatchObject(expected);
  });

  it('gives a level a chart of the sectors it can draw, and maps where it needs them', () => {
    const level = readNcea(dataset({ creditChart: [null, { color: '#1e90ff', value: 0.5 }, 3, { color: '#ff9500' }, { color: '#ff3b30', value: '0.2' }], credits: [4], passed: 'yes' })).levels.L3;
    expect(level).toMatchObject({ creditChart: [{ color: '#1e90ff', value: 0.5 }], credits: {}, passed: undefined });
    expect(readNcea(dataset({ creditChart: 42 })).levels.L3?.creditChart).toEqual([]);
  });
});
