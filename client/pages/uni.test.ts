import { describe, expect, it } from 'vitest';
import type { UniDataset } from '../../contract';
import { UEGotTable, barParts, careersOf, form, lastRowLabel, pathwayBars, rankLevelOf, readUni, tableSubjectLines, totalLabel } from './uni';

const totals = (...pairs: [string, number][]) => pairs;

describe('UEGotTable', () => {
  it.each([
    ['16 in Biology meets Table B and leaves it off the list', totals(['Biology', 16], ['English', 10]), 'B', true, []],
    ['10 in Biology alone does not', totals(['Biology', 10], ['English', 18]), 'B', false, [['Biology', 10]]],
    ['one subject of 14 is enough; the short ones stay listed in order', totals(['Physics', 9], ['Calculus', 14], ['Chemistry', 3]), 'B', true, [['Physics', 9], ['Chemistry', 3]]],
    ['subjects of the other table do not count', totals(['English', 20], ['Physics', 5]), 'B', false, [['Physics', 5]]],
    ['names must match letter for letter', totals(['Te Reo Māori', 20], ['english', 20]), 'A', false, []],
    ['Table A from English', totals(['English', 14], ['History', 6]), 'A', true, [['History', 6]]],
    ['no Level 3 subjects', totals(), 'A', false, []],
  ] as const)('%s', (_, data, letter, got, list) => {
    expect(UEGotTable(data as [string, number][], letter)).toEqual({ got, list });
  });
});

describe('the Table A and B lists', () => {
  it('tick the subjects taken, whatever their credits', () => {
    const lines = tableSubjectLines(totals(['Physics', 2], ['Calculus', 20], ['English', 12]), 'B');
    expect(lines).toHaveLength(9);
    expect(lines.filter((line) => line.startsWith('✅ '))).toEqual(['✅ Calculus', '✅ Physics']);
    expect(tableSubjectLines([], 'A')).toHaveLength(7);
  });
});

describe('form', () => {
  it.each([
    [5, false, { color: '#4cd964', textDecoration: 'none' }],
    [0, false, { color: 'black', textDecoration: 'none' }],
    [undefined, false, { color: 'black', textDecoration: 'none' }],
    [5, true, { color: 'black', textDecoration: 'line-through' }],
  ])('%s credits, ignored %s', (value, ignored, style) => {
    expect(form(value, '#4cd964', ignored)).toEqual(style);
  });
});

describe('barParts', () => {
  it.each([
    [0, 0, [{ width: 100, background: '#ddd', text: 'No credits\u00a0', right: false }]],
    [9, 45, [{ width: 45, background: '#123456', text: '9', right: false }, { width: 55, background: '#ddd', text: 'of out 20\u00a0', right: true }]],
    [24, 100, [{ width: 100, background: '#123456', text: '24', right: false }]],
  ])('%s credits at %s per cent', (count, percent, parts) => {
    expect(barParts(count, percent, 20, '#123456')).toEqual(parts);
  });

  it('names 40 on the other credits bar', () => {
    expect(barParts(10, 25, 40, '#123456')[1].text).toBe('of out 40\u00a0');
  });
});

describe('pathwayBars', () => {
  it('draws the sector-related credits out of 20 and the other credits out of 40', () => {
    const pathway = { emoji: '🏭', name: 'Manufacturing', code: 'm', got: false, SR: 9, SRx: 45, R: 10, Rx: 25, color: '#123456' };
    const drawn = pathwayBars(pathway).map(({ label, parts }) => [label, parts[0].width, parts[0].text, parts[1].text]);
    expect(drawn).toEqual([
      ['Sector credits', 45, '9', 'of out 20\u00a0'],
      ['Other credits', 25, '10', 'of out 40\u00a0'],
    ]);
  });
});

describe('the rank-score workings', () => {
  it.each([
    [96, 'Total (best 96):', 'Best 80 Credits'],
    [80, 'Total (80):', 'Total'],
    [51, 'Total (51):', 'Total'],
  ])('$total %s', (total, line, row) => {
    expect(totalLabel(total)).toBe(line);
    expect(lastRowLabel(total)).toBe(row);
  });
});

describe('careersOf', () => {
  const welder = [{ name: 'Welder', link: 'welder' }];
  it.each([
    ['the pathway\'s list', { manufacturing: welder }, 'manufacturing', welder],
    ['an empty list', { manufacturing: [] }, 'manufacturing', []],
    ['a code the map lacks', { manufacturing: welder }, 'construction', undefined],
    ['while the answer is pending', null, 'manufacturing', undefined],
    ['an error answer, even under its own key', { error: 'Please try again later.' }, 'error', undefined],
    ['a name every object inherits', { manufacturing: welder }, 'constructor', undefined],
    ['an answer that is not a map', 'Not found', 'manufacturing', undefined],
    ['a list with entries that are not careers', { manufacturing: [null, ...welder, 'Welder'] }, 'manufacturing', welder],
  ])('%s', (_, answer, code, careers) => {
    expect(careersOf(answer, code)).toEqual(careers);
  });
});

describe('readUni', () => {
  const rank = { score: 250, byGrade: { E: 30, M: 30, A: 20, $total: 80 }, bySubject: [{ subject: 'English', credits: { E: 10, M: 8, A: 4 }, ignoring6th: false }] };
  const pathway = { emoji: '🏭', name: 'Manufacturing and Technology', code: 'manufacturing', got: false, SR: 9, SRx: 45, R: 10, Rx: 25, color: '#1565c0' };
  const sound: UniDataset = {
    levels: { L2: { passed: { progress: 100, comment: 'Level 2 gained', got: true }, credits: { E: 0, M: 0, A: 0, N: 0, U: 0 }, creditChart: [], standards: {} } },
    ue: {
      Literacy: { got: true, comment: '10 of 10 credits' },
      Numeracy: { got: false, comment: '6 of 10 credits' },
      ReadingWriting: { got: false, comment: 'Reading: <b>4</b> of 5 credits' },
      L3SubjectTotals: { got: false, data: [['English', 12]] },
      L2Eng17c: 20,
      rankScore: { L3: rank },
      VP: [pathway],
    },
  };
  const ue = (changes: object) => readUni({ ...sound, ue: { ...sound.ue, ...changes } }).ue;

  it('keeps a sound dataset as it is', () => {
    expect(readUni(sound)).toEqual(sound);
  });

  it.each([null, [], 'Service Unavailable', { ue: null }, { ue: 'x', levels: 3 }])('reads %j as nothing met and nothing to show', (dataset) => {
    expect(readUni(dataset)).toMatchObject({
      levels: {},
      ue: {
        Literacy: { got: false }, Numeracy: { got: false }, ReadingWriting: { got: false },
        L3SubjectTotals: { got: false, data: [] }, rankScore: {}, VP: [],
      },
    });
  });

  it.each([
    ['requirements that are not records', { Literacy: null, Numeracy: 'met' }, { Literacy: { got: false }, Numeracy: { got: false } }],
    ['a requirement met by anything but true', { Literacy: { got: 'true', comment: '' } }, { Literacy: { got: false, comment: '' } }],
    ['subject totals that are not pairs', { L3SubjectTotals: { got: true, data: [null, ['English', 12], 'Maths', 14] } }, { L3SubjectTotals: { got: true, data: [['English', 12]] } }],
    ['pathways that are not records', { VP: [null, pathway, 'Construction'] }, { VP: [pathway] }],
    ['pathways that are no list', { VP: { 0: pathway } }, { VP: [] }],
  ])('%s', (_case, changes, expected) => {
    expect(ue(changes)).toMatchObject(expected);
  });

  it('leaves out rank scores that are not records and reads their parts as maps and lists', () => {
    expect(ue({ rankScore: { L1: null, L2: 250, L3: { ...rank, byGrade: null, bySubject: [null, { subject: 'English', credits: 'x', ignoring6th: false }] } } }).rankScore)
      .toEqual({ L3: { ...rank, byGrade: {}, bySubject: [{ subject: 'English', credits: {}, ignoring6th: false }] } });
  });
});

describe('the level the rank score opens on', () => {
  it.each([
    [11, 'L1'],
    [12, 'L2'],
    [13, 'L3'],
    [9, undefined],
    ['12', undefined],
    [undefined, undefined],
  ])('for Year %j is %j', (year, level) => {
    expect(rankLevelOf(year)).toBe(level);
  });
});
