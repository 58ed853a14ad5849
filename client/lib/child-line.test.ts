// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Satchel } from './claims';
import { CHOSEN_STUDENT_KEY } from './children';
import { childLine, initialsOf, switchChild } from './child-line';

const RUBY = { id: '25112', firstName: 'Ruby' };
const MANAIA = { id: '22086', firstName: 'Manaia' };
const ofTwo: Satchel = { id: 'P22086-1', authLevel: 2, children: [RUBY, MANAIA] };
const ofOne: Satchel = { id: 'P21047-2', authLevel: 2 };

afterEach(() => localStorage.clear());

describe('childLine', () => {
  it('names the first student for a caregiver of two, with the other to switch to', () => {
    expect(childLine(ofTwo, 'attendance')).toEqual({
      title: "Ruby's attendance", initials: 'R', others: [{ id: '22086', firstName: 'Manaia', initials: 'M', shown: "Manaia's", label: "Manaia's attendance" }],
    });
  });

  it('names the chosen student, and offers the first', () => {
    localStorage.setItem(CHOSEN_STUDENT_KEY, MANAIA.id);
    const line = childLine(ofTwo, 'NCEA results', { name: 'Manaia McLeod', photo: 'https://example.nz/photos/22086.jpg' });
    expect(line).toMatchObject({ title: "Manaia's NCEA results", initials: 'MM', photo: 'https://example.nz/photos/22086.jpg' });
    expect(line?.others.map((child) => child.firstName)).toEqual(['Ruby']);
  });

  it.each<[string, Satchel, string | undefined, string | null]>([
    ['a caregiver of one, by the name in the dataset', ofOne, 'Nikau Fonoti', "Nikau's groups"],
    ['a caregiver of one whose dataset names nobody', ofOne, undefined, null],
    ['a student', { id: '19023', authLevel: 1 }, 'Tūī Ngata', null],
    ['a teacher', { id: 'THD', authLevel: 10 }, 'Tessa Harding', null],
    ['nobody signed in', {}, 'Tūī Ngata', null],
  ])('%s', (_case, claims, name, title) => {
    const line = childLine(claims, 'groups', { name });
    expect(line?.title ?? null).toBe(title);
    if (line) expect(line.others).toEqual([]);
  });

  it('takes initials from the dataset\'s name only when it is the student on view\'s', () => {
    expect(childLine(ofTwo, 'details', { name: 'Manaia McLeod' })?.initials).toBe('R');
  });
});

describe('initialsOf', () => {
  it.each([
    ['Ruby McLeod', 'RM'],
    ['  tūī   ngata ', 'TN'],
    ['Ruby', 'R'],
    ['Mary Jane Watson', 'MJ'],
    ['', ''],
  ])('%j → %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('switchChild', () => {
  it('keeps the choice before the reload', () => {
    const reload = vi.fn(() => expect(localStorage.getItem(CHOSEN_STUDENT_KEY)).toBe('22086'));
    switchChild('22086', reload);
    expect(reload).toHaveBeenCalledOnce();
  });
});
