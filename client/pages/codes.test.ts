import { describe, expect, it } from 'vitest';
import type { SubjectCodesDataset, TeacherCodesDataset, TeacherRow } from '../../contract';
import { footerLine, mailAddress, orderedCodes, search, subjectRows, teacherRows, zRule, type CodeRow } from './codes';

const DOMAIN = 'orvane.school.nz';

const teacher = (name: string, mail: string, line = 'English', more?: string): TeacherRow =>
  more === undefined ? [name, mail, line] : [name, mail, line, more];

describe('zRule', () => {
  it.each([
    ['ZABC', 'zABC'],
    ['zabc', 'zABC'],
    ['ABC', 'ABC'],
    ['ABZ', 'ABZ'],
    ['AZ1', 'AZ1'],
    ['ABZ12', 'ABZ12'],
    ['ZABCZDEF', 'zABCzDEF'],
    ['RZTEA', 'RzTEA'],
    ['zhw1x', 'zHW1x'],
    // The first Z takes the next three, so the ones it took start nothing.
    ['ZZABC', 'zZABC'],
    ['ZZZZ', 'zZZZ'],
    ['ZZZZZZZZ', 'zZZZzZZZ'],
    ['Z', 'Z'],
    ['', ''],
  ])('%j → %j', (code, shown) => {
    expect(zRule(code)).toBe(shown);
  });
});

describe('orderedCodes', () => {
  it('puts whole numbers first, smallest first, and keeps the rest in their order', () => {
    // Built from entries: an object would already move array-index keys to the front.
    const map = Object.fromEntries(['13ENG', '100', 'ZZZ', '007', '20', '1.5', '-3', '0', '9MAT', '5000000000', '3', '1e3', ' 4'].map((k) => [k, '']));
    expect(orderedCodes(map)).toEqual(['0', '3', '20', '100', '5000000000', '13ENG', 'ZZZ', '007', '1.5', '-3', '9MAT', '1e3', ' 4']);
  });

  it('is empty for an empty map', () => {
    expect(orderedCodes({})).toEqual([]);
  });
});

describe('footerLine', () => {
  it.each([
    ['with a position', teacher('Tessa Harding', 'tessa', 'English', 'Head of English'), 'English / Head of English'],
    ['with an empty position', teacher('Ravi Singh', 'ravi', 'Science', ''), 'Science '],
    ['without a position', teacher('Nathan Brooks', 'nathan', 'Mathematics'), 'Mathematics '],
  ])('%s', (_case, row, line) => {
    expect(footerLine(row)).toBe(line);
  });
});

describe('mailAddress', () => {
  it.each([
    ['two words', teacher('Jane Smith', 'jane'), 'jane.Smith@orvane.school.nz'],
    ['three words: the second word', teacher('Mary Jane Watson', 'mary'), 'mary.Jane@orvane.school.nz'],
    ['one word: the mail name alone', teacher('Cher', 'cher'), 'cher@orvane.school.nz'],
    ['letter case and marks as written', teacher('Rāwiri McCARTHY', 'RAWIRI'), 'RAWIRI.McCARTHY@orvane.school.nz'],
    ['a hyphenated surname', teacher('Ben Xu-Li', 'ben'), 'ben.Xu-Li@orvane.school.nz'],
  ])('%s', (_case, row, address) => {
    expect(mailAddress(row, DOMAIN)).toBe(address);
  });
});

describe('teacherRows', () => {
  const dataset: TeacherCodesDataset = {
    THD: teacher('Tessa Harding', 'tessa', 'English', 'Head of English'),
    RZTEA: teacher('Graham Tuhiwai', 'graham', '?', ''),
    zhw1: teacher('Wei Zhang', 'wei', 'Mathematics'),
    '12': teacher('Hana Kereama', 'hana', 'The Arts', 'Teacher'),
  };

  it('leaves out unlisted staff and builds title, code, footer and mail link in row order', () => {
    expect(teacherRows(dataset, DOMAIN)).toEqual([
      { code: '12', title: 'Hana Kereama', after: '12', footer: 'The Arts / Teacher', href: 'mailto:hana.Kereama@orvane.school.nz' },
      { code: 'THD', title: 'Tessa Harding', after: 'THD', footer: 'English / Head of English', href: 'mailto:tessa.Harding@orvane.school.nz' },
      { code: 'zhw1', title: 'Wei Zhang', after: 'zHW1', footer: 'Mathematics ', href: 'mailto:wei.Zhang@orvane.school.nz' },
    ]);
  });

  it('skips an entry that is not a list', () => {
    const broken = { ...dataset, BAD: 'Nobody' } as unknown as TeacherCodesDataset;
    expect(teacherRows(broken, DOMAIN).map((r) => r.code)).toEqual(['12', 'THD', 'zhw1']);
  });
});

describe('a dataset that is no map of codes', () => {
  it.each([null, 'Service Unavailable', 42])('%j gives no rows on either page', (dataset) => {
    expect(teacherRows(dataset as unknown as TeacherCodesDataset, DOMAIN)).toEqual([]);
    expect(subjectRows(dataset as unknown as SubjectCodesDataset)).toEqual([]);
  });
});

describe('subjectRows', () => {
  it('shows the name and the code as it is, whole numbers first', () => {
    const dataset: SubjectCodesDataset = Object.fromEntries([['13ENG', 'Level 3 English'], ['zabc', 'Zoology'], ['100', 'Year 9 Options Rotation']]);
    expect(subjectRows(dataset)).toEqual([
      { code: '100', title: 'Year 9 Options Rotation', after: '100' },
      { code: '13ENG', title: 'Level 3 English', after: '13ENG' },
      { code: 'zabc', title: 'Zoology', after: 'zabc' },
    ]);
  });
});

describe('search', () => {
  const rows: CodeRow[] = teacherRows({
    THD: teacher('Tessa Harding', 'tessa', 'English', 'Head of English'),
    RPK: teacher('Rāwiri Parker', 'rawiri', 'Mathematics', 'Dean of Year 11'),
    ZHW1: teacher('Wei Zhang', 'wei', 'Mathematics', 'Teacher in Charge of Statistics'),
    RZTEA: teacher('Graham Tuhiwai', 'graham', '?', ''),
  }, DOMAIN);
  const found = (query: string) => search(rows, query).map((r) => r.code);

  it.each([
    ['an empty query: every row', '', ['THD', 'RPK', 'ZHW1']],
    ['a code in another case', 'thd', ['THD']],
    ['a code as the z-rule shows it', 'zHW1', ['ZHW1']],
    ['part of a name', 'ARD', ['THD']],
    ['two words in the name\'s order', 'tessa harding', ['THD']],
    ['two words in the other order', 'harding tessa', ['THD']],
    ['words apart by two spaces', 'harding  tessa', ['THD']],
    ['a name word and a code', 'rpk rāwiri', ['RPK']],
    ['a word of each of two rows', 'tessa parker', []],
    ['a subject', 'mathematics', ['RPK', 'ZHW1']],
    ['a position', 'dean', ['RPK']],
    ['a subject and a name', 'english tessa', ['THD']],
    ['a position\'s words in another order', 'year dean 11', ['RPK']],
    ['the department of an unlisted teacher', '?', []],
    ['an unlisted teacher\'s name', 'Tuhiwai', []],
    ['an unlisted teacher\'s code', 'RZTEA', []],
    ['a letter many rows share', 'a', ['THD', 'RPK', 'ZHW1']],
  ])('%s (%j)', (_case, query, codes) => {
    expect(found(query)).toEqual(codes);
  });
});
