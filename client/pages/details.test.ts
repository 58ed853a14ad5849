import { describe, expect, it } from 'vitest';
import type { DetailsDataset } from '../../contract';
import { ageText, detailLines, emailParts, flagRows, genderSign, heading, portrait, readDetails, roleLine, safeAddress, TTGroups } from './details';

const NOW = new Date(2026, 5, 15, 12, 0).getTime();

/** A record with fields missing or of other types than agreed, which the page must still read. */
const loose = (record: object) => record as DetailsDataset;

function student(overrides: object = {}): DetailsDataset {
  return {
    firstname: 'Tūī',
    lastname: 'Ngata',
    genderpreferred: 'F',
    datebirth: '2008-03-14',
    mobile: '021 483 2290',
    email: '19023@orvane.school.nz',
    ethnicityL1: 'NZ Māori',
    ethnicityL2: 'Ngāti Porou',
    id: '19023',
    nsn: '0139472615',
    languagespoken: 'English, Te Reo Māori',
    startschooldate: '2013-03-14',
    startingdate: '2022-02-01',
    yearlevel: 13,
    tutor: '13THD',
    groups: ['13ENG', '13CAL'],
    esol: true,
    flags: { medical: true, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true },
    lastUpdated: '2026-06-01T00:00:00Z',
    ...overrides,
  };
}

describe('TTGroups', () => {
  it.each([
    [['13ENG', '13CAL', '13PHY'], '13ENG, 13CAL, 13PHY'],
    [[], ''],
    [undefined, ''],
    [['13ENG', '', '13BIO'], '13ENG, 13BIO'],
  ])('of %j is %j', (groups, expected) => {
    expect(TTGroups(loose({ groups }))).toBe(expected);
  });
});

describe('flag banners', () => {
  const shownTexts = (record: DetailsDataset) => flagRows(record).flat().filter((b) => b.shown).map((b) => b.text);

  it('lays out three rows of two, the paracetamol and ibuprofen banners red', () => {
    const rows = flagRows(student({ flags: {}, esol: false }));
    expect(rows.map((row) => row.map((b) => b.text))).toEqual([
      ['💉 Health Flag', '🉐 ESOL'],
      ['😀 Special Needs', '💊 No Paracetamol'],
      ['💊 No Ibuprofen', '😢 Wellbeing Flag'],
    ]);
    expect(rows.flat().filter((b) => b.red).map((b) => b.text)).toEqual(['💊 No Paracetamol', '💊 No Ibuprofen']);
  });

  it.each([
    ['all six true', student(), []],
    ['all six absent', student({ flags: {}, esol: undefined }),
      ['💉 Health Flag', '🉐 ESOL', '😀 Special Needs', '💊 No Paracetamol', '💊 No Ibuprofen', '😢 Wellbeing Flag']],
    ['one false', student({ flags: { medical: false, specialneeds: true, paracetamol: true, ibuprofen: true, pastoral: true } }), ['💉 Health Flag']],
    ['empty texts and zero', student({ flags: { medical: '', specialneeds: 0, paracetamol: 'yes', ibuprofen: 1, pastoral: true }, esol: '' }),
      ['💉 Health Flag', '🉐 ESOL', '😀 Special Needs']],
    ['no flags record at all', student({ flags: undefined, esol: false }), ['🉐 ESOL']],
  ])('%s', (_case, record, expected) => {
    expect(shownTexts(record)).toEqual(expected);
  });
});

describe('identity', () => {
  it.each([
    [{ firstname: 'Tūī', lastname: 'Ngata' }, 'Tūī NGATA'],
    [{ firstname: 'Tūī', lastname: 'van der Berg' }, 'Tūī VAN DER BERG'],
    [{ firstname: 'Tūī' }, 'Tūī'],
    [{}, ''],
  ])('heading of %j is %j', (record, expected) => {
    expect(heading(loose(record))).toBe(expected);
  });

  it.each([
    [{ classification: 'Teacher', position: 'Head of English' }, 'Teacher: Head of English'],
    [{ classification: 'Teacher' }, 'Teacher: '],
    [{ position: 'Head of English' }, ': Head of English'],
    [{}, ''],
  ])('role line of %j is %j', (record, expected) => {
    expect(roleLine(loose(record))).toBe(expected);
  });

  it.each([['M', '🧑'], ['F', '👧'], ['X', ''], [undefined, '']])('the sign for %s is %j', (gender, sign) => {
    expect(genderSign(gender)).toBe(sign);
  });

  it('gives the age with a space on each side', () => {
    expect(ageText('2008-03-14', NOW)).toBe(' 18 ');
  });
});

describe('portrait', () => {
  const PHOTO = 'https://app.orvane.school.nz/photos/0123abcd.svg';
  const OWN = 'https://app.orvane.school.nz/photos/own.svg';
  const ruby = (photo: unknown) => loose({ firstname: 'Ruby', lastname: 'Tane', photo });
  const initials = { initials: 'RT', label: "Ruby Tane's initials" };

  it.each([
    ['the photo sent', PHOTO, undefined, { photo: PHOTO, label: 'Photo of Ruby Tane' }],
    ['the photo sent, before the viewer\'s own', PHOTO, OWN, { photo: PHOTO, label: 'Photo of Ruby Tane' }],
    ['plain http', 'http://localhost:8080/photos/a.svg', undefined, { photo: 'http://localhost:8080/photos/a.svg', label: 'Photo of Ruby Tane' }],
    ['the viewer\'s own without one sent', undefined, OWN, { photo: OWN, label: 'Photo of Ruby Tane' }],
    ['initials without either', undefined, undefined, initials],
    ['initials for an empty address', '', undefined, initials],
    ['initials for a script address', 'javascript:alert(1)', undefined, initials],
    ['initials for a script address in capitals and spaces', ' JavaScript:alert(1)', undefined, initials],
    ['initials for inline data', 'data:image/svg+xml,<svg onload="alert(1)"/>', undefined, initials],
    ['initials for a relative address', '/photos/a.svg', undefined, initials],
    ['initials for a protocol-relative address', '//evil.example/a.svg', undefined, initials],
    ['initials for a number', 7, undefined, initials],
    ['initials for a list', [PHOTO], undefined, initials],
  ])('%s', (_case, photo, own, expected) => {
    expect(portrait(ruby(photo), own)).toEqual(expected);
  });

  it.each([
    [{ firstname: 'Tūī', lastname: 'Ngata' }, { initials: 'TN', label: "Tūī Ngata's initials" }],
    [{ firstname: 'ōrewa', lastname: ' van der Berg' }, { initials: 'ŌV', label: "ōrewa van der Berg's initials" }],
    [{ firstname: 'Manaia' }, { initials: 'M', label: "Manaia's initials" }],
    [{}, null],
  ])('the badge of %j', (record, expected) => {
    expect(portrait(loose(record))).toEqual(expected);
  });

  it.each([
    ['img/icon-128.png', 'https://localhost/', 'https://localhost/img/icon-128.png'],
    ['javascript:alert(1)', 'https://localhost/', undefined],
    [undefined, 'https://localhost/', undefined],
  ])('the viewer\'s own photo %j resolves against the page as %j', (picture, base, expected) => {
    expect(safeAddress(picture, base)).toBe(expected);
  });
});

describe('detail lines', () => {
  it('come in order, each with its mark, with the two empty lines', () => {
    expect(detailLines(student({ siblinglink: '24108' }), NOW)).toEqual([
      '📞 021 483 2290',
      '📧 19023@orvane.school.nz',
      '🌍 NZ Māori (Ngāti Porou)',
      '🔢 19023 / 0139472615',
      '🗣\uFE0F English, Te Reo Māori',
      '👪 Siblings at Orvane',
      '',
      '👶 Started school: 13 years ago',
      '🏫 Started at Orvane: 4 years ago',
      '',
      '\u{1F468}\u200D\u{1F3EB}\u200D 13 13THD',
      '\u{1F469}\u200D\u{1F3EB} 13ENG, 13CAL',
    ]);
  });

  it.each([
    ['only the first ethnicity', { ethnicityL2: undefined }, '🌍 NZ Māori ()', undefined],
    ['only the second ethnicity', { ethnicityL1: '' }, '🌍  (Ngāti Porou)', undefined],
    ['only a tutor', { yearlevel: undefined }, '\u{1F468}\u200D\u{1F3EB}\u200D  13THD', undefined],
    ['an id without an NSN', { nsn: undefined }, undefined, '🔢'],
    ['no siblings', {}, undefined, '👪'],
    ['no groups', { groups: [] }, undefined, '\u{1F469}\u200D\u{1F3EB}'],
    ['no starting dates', { startschooldate: undefined, startingdate: '' }, undefined, 'Started'],
  ])('with %s', (_case, overrides, line, absent) => {
    const lines = detailLines(student(overrides), NOW);
    if (line !== undefined) expect(lines).toContain(line);
    if (absent !== undefined) expect(lines.some((l) => l.includes(absent))).toBe(false);
  });

  it('keep only the two empty lines for an empty record', () => {
    expect(detailLines(loose({}), NOW)).toEqual(['', '']);
  });

  it('read a birth or start date sent as milliseconds', () => {
    const lines = detailLines(loose({ startingdate: new Date(2022, 1, 1).getTime() }), NOW);
    expect(lines).toContain('🏫 Started at Orvane: 4 years ago');
  });
});

describe('emailParts', () => {
  it.each([
    ['aroha.ngata@example.co.nz', ['aroha.ngata@', 'example.co.nz']],
    ['no-at-sign', ['no-at-sign', '']],
    [undefined, ['', '']],
  ])('splits %j after its "@"', (email, parts) => {
    expect(emailParts(email)).toEqual(parts);
  });
});

describe('readDetails', () => {
  const caregiver = { relationship: 'MOTHER', name: 'Aroha Ngata', role: 'Parent', email: 'aroha@example.nz', mobile: '021 555 0188', status: '' };
  const contact = { relationship: 'AUNT', name: 'Mere Ngata', mobile: '027 555 0101', status: '' };

  it('leaves out the people who are not records, and a residence that is not one', () => {
    const read = readDetails(loose({ ...student(), caregivers: [null, caregiver, 'Aroha'], emergencycontacts: [contact, 7], residence: 'Gisborne' }));
    expect(read.caregivers).toEqual([caregiver]);
    expect(read.emergencycontacts).toEqual([contact]);
    expect(read.residence).toBeUndefined();
  });

  it.each([
    ['lists of people that are not lists', loose({ ...student(), caregivers: { 0: caregiver }, emergencycontacts: 'none' })],
    ['no dataset at all', null],
  ])('%s read as no people', (_case, dataset) => {
    expect(readDetails(dataset)).toMatchObject({ caregivers: [], emergencycontacts: [] });
  });

  it('keeps a sound record as it is', () => {
    const sound = student({ caregivers: [caregiver], emergencycontacts: [contact], residence: { title: 'Home', email: '', numStreet: '12 Kōwhai Road', suburb: 'Orvane' } });
    expect(readDetails(sound)).toEqual(sound);
  });
});
