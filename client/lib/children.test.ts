// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Satchel } from './claims';
import {
  CHOSEN_STUDENT_KEY, childOnView, childRows, childrenOf, chooseStudent, chosenStudent, forgetChosenStudent, withStudent,
} from './children';

const RUBY = { id: '25112', firstName: 'Ruby' };
const MANAIA = { id: '22086', firstName: 'Manaia' };
const claims = (overrides: Partial<Satchel> = {}): Satchel => ({ id: 'P22086-1', authLevel: 2, name: ['Ngaire', 'McLeod'], children: [RUBY, MANAIA], ...overrides });

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('childrenOf', () => {
  it.each<[string, Partial<Satchel>, string[]]>([
    ['a caregiver of two, in order', {}, ['25112', '22086']],
    ['a caregiver at level 3', { authLevel: 3 }, ['25112', '22086']],
    ['a caregiver of one, whose claims name no children', { children: undefined }, []],
    ['a student whose claims somehow name children', { authLevel: 1 }, []],
    ['a teacher likewise', { authLevel: 10 }, []],
    ['children that are not a list', { children: { 0: RUBY } }, []],
    ['entries without an id or a name', { children: [RUBY, { id: '' , firstName: 'X' }, { id: 7, firstName: 'Y' }, { id: '1' }, null] }, ['25112']],
  ])('%s', (_case, overrides, ids) => {
    expect(childrenOf(claims(overrides)).map((child) => child.id)).toEqual(ids);
  });

  it('keeps only the id and the first name', () => {
    expect(childrenOf(claims({ children: [{ ...RUBY, name: ['Ruby', 'McLeod'], extra: true }] }))).toEqual([RUBY]);
  });
});

describe('the choice kept on the device', () => {
  it('is nothing until one is made, then that id, and nothing again once forgotten', () => {
    expect(chosenStudent()).toBeUndefined();
    chooseStudent(MANAIA.id);
    expect(localStorage.getItem(CHOSEN_STUDENT_KEY)).toBe('22086');
    expect(chosenStudent()).toBe('22086');
    forgetChosenStudent();
    expect(chosenStudent()).toBeUndefined();
  });

  it.each<[string, string, Partial<Satchel>, string | undefined]>([
    ['one of the caregiver\'s children', '22086', {}, '22086'],
    ['a child of another family, left on the device', '19023', {}, undefined],
    ['any choice, for a caregiver of one', '22086', { children: undefined }, undefined],
    ['an empty text', '', {}, undefined],
  ])('counts against the claims only when it names %s', (_case, stored, overrides, expected) => {
    localStorage.setItem(CHOSEN_STUDENT_KEY, stored);
    expect(chosenStudent(claims(overrides))).toBe(expected);
  });

  it('is nothing, and nothing fails, when storage is refused', () => {
    const refuse = () => { throw new DOMException('denied', 'SecurityError'); };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => chooseStudent('22086')).not.toThrow();
    expect(() => forgetChosenStudent()).not.toThrow();
    expect(chosenStudent(claims())).toBeUndefined();
    expect(childOnView(claims())).toEqual(RUBY);
  });
});

describe('the child on view and the menu rows', () => {
  it.each<[string, string | null, string]>([
    ['no choice: the first child', null, '25112'],
    ['the second chosen', '22086', '22086'],
    ['a stale choice: the first child', '99999', '25112'],
  ])('%s', (_case, stored, onView) => {
    if (stored !== null) localStorage.setItem(CHOSEN_STUDENT_KEY, stored);
    expect(childOnView(claims())?.id).toBe(onView);
    expect(childRows(claims())).toEqual([
      { id: '25112', text: "🧒 Show Ruby's records", current: onView === '25112' },
      { id: '22086', text: "🧒 Show Manaia's records", current: onView === '22086' },
    ]);
  });

  it('a caregiver of one has neither', () => {
    expect([childOnView(claims({ children: undefined })), childRows(claims({ children: undefined }))]).toEqual([undefined, []]);
  });
});

describe('withStudent', () => {
  it.each<[string, string | undefined, string]>([
    ['/api/dataset/ncea', '22086', '/api/dataset/ncea?student=22086'],
    ['/api/dataset/ncea', undefined, '/api/dataset/ncea'],
    ['/api/dataset/ncea', '', '/api/dataset/ncea'],
    ['/api/dataset/vp_careers?x=1', '22086', '/api/dataset/vp_careers?x=1&student=22086'],
    ['/api/dataset/ncea', 'a&b=c', '/api/dataset/ncea?student=a%26b%3Dc'],
  ])('%s with %j', (path, student, expected) => {
    expect(withStudent(path, student)).toBe(expected);
  });
});
