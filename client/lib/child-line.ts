// The line under a record page's navigation bar that names, for a caregiver, whose records the
// page shows, and lets a caregiver of several switch to another of their students there.
import { childOnView, childrenOf, chooseStudent } from './children';
import { isCaregiver, type Satchel } from './claims';
import { reloadApp } from './session';

/** Another of the caregiver's students, to switch to. */
export interface OtherChild {
  id: string;
  firstName: string;
  initials: string;
  /** What the control shows: "Manaia's". */
  shown: string;
  /** The control's name, which starts with what it shows: "Manaia's attendance". */
  label: string;
}

export interface ChildLine {
  /** "Ruby's attendance". */
  title: string;
  initials: string;
  photo?: string;
  others: OtherChild[];
}

/** What the page's dataset says of the student, where the claims do not (a caregiver of one). */
export interface ChildGiven {
  /** The student's name as the dataset gives it, "Ruby McLeod". */
  name?: string;
  /** An http(s) address of the student's photo. */
  photo?: string;
}

/** "Ruby's", "James's". */
export const possessive = (name: string): string => name + "'s";

/** The first letter of the first two words, in capitals: "Ruby McLeod" → "RM", "Ruby" → "R". */
export function initialsOf(name: string): string {
  return name.trim().split(/\s+/).slice(0, 2).map((word) => Array.from(word)[0] ?? '').join('').toLocaleUpperCase();
}

const firstWord = (name: string | undefined): string => (name ?? '').trim().split(/\s+/)[0] ?? '';

/**
 * The line for a caregiver: the student on view by their first name, with the page's own noun
 * ("attendance", "NCEA results"); nothing for anyone else, or when no name is known.
 */
export function childLine(claims: Satchel, noun: string, given: ChildGiven = {}): ChildLine | null {
  if (!isCaregiver(claims)) return null;
  const onView = childOnView(claims);
  const firstName = onView?.firstName.trim() || firstWord(given.name);
  if (firstName === '') return null;
  // The dataset's full name is the on-view student's only when it starts with their first name.
  const full = given.name?.trim() ?? '';
  const initials = initialsOf(full !== '' && firstWord(full) === firstName ? full : firstName);
  const others = childrenOf(claims)
    .filter((child) => child.id !== onView?.id)
    .map((child) => ({
      id: child.id, firstName: child.firstName, initials: initialsOf(child.firstName), shown: possessive(child.firstName), label: possessive(child.firstName) + ' ' + noun,
    }));
  return { title: possessive(firstName) + ' ' + noun, initials, ...(given.photo ? { photo: given.photo } : {}), others };
}

/**
 * Shows another student's records: the choice is kept and the app reloads on the same page, as
 * the account menu's choice does, so nothing of the other student's stays in its memory.
 */
export function switchChild(id: string, reload: () => void = reloadApp): void {
  chooseStudent(id);
  reload();
}
