// Whose records a caregiver with several students sees. The choice is kept on the device and
// sent with each dataset request (and each absence note); the server checks it against the
// caregiver's links every time, so a stale or forged choice gets a refusal, never records.
import { isCaregiver, type Satchel } from './claims';

export const CHOSEN_STUDENT_KEY = 'chosenStudent';

/** One of a caregiver's students, as the login claims name them when there are several. */
export interface Child {
  id: string;
  firstName: string;
}

const isChild = (value: unknown): value is Child => typeof value === 'object' && value !== null
  && typeof (value as Child).id === 'string' && (value as Child).id !== ''
  && typeof (value as Child).firstName === 'string';

/** The caregiver's students in the claims, in order; none for anyone else, or for a caregiver of one. */
export function childrenOf(claims: Satchel): Child[] {
  if (!isCaregiver(claims) || !Array.isArray(claims.children)) return [];
  return claims.children.filter(isChild).map(({ id, firstName }) => ({ id, firstName }));
}

// Storage may be refused outright (a private window, a locked-down web view): then there is no choice.
function read(): string | null {
  try {
    return localStorage.getItem(CHOSEN_STUDENT_KEY);
  } catch {
    return null;
  }
}

/**
 * The student chosen on this device, if any. Given the claims, only a choice that names one of
 * their children counts: a caregiver of one never sends a choice left by someone else.
 */
export function chosenStudent(claims?: Satchel): string | undefined {
  const stored = read();
  if (stored === null || stored === '') return undefined;
  if (claims === undefined) return stored;
  return childrenOf(claims).some((child) => child.id === stored) ? stored : undefined;
}

export function chooseStudent(id: string): void {
  try {
    localStorage.setItem(CHOSEN_STUDENT_KEY, id);
  } catch {
    // Kept for nobody: the first child stays on view.
  }
}

/** Signing out forgets the choice. */
export function forgetChosenStudent(): void {
  try {
    localStorage.removeItem(CHOSEN_STUDENT_KEY);
  } catch {
    // Nothing was kept.
  }
}

/** The child whose records are on view: the chosen one, else the first; none for a caregiver of one. */
export function childOnView(claims: Satchel): Child | undefined {
  const children = childrenOf(claims);
  const chosen = chosenStudent(claims);
  return children.find((child) => child.id === chosen) ?? children[0];
}

/** The account menu's rows, one a child, the one on view marked. */
export function childRows(claims: Satchel): { id: string; text: string; current: boolean }[] {
  const onView = childOnView(claims);
  return childrenOf(claims).map((child) => ({ id: child.id, text: `🧒 Show ${child.firstName}'s records`, current: child.id === onView?.id }));
}

/** A dataset path with the chosen student as the server reads it; unchanged without a choice. */
export function withStudent(path: string, student: string | undefined): string {
  if (student === undefined || student === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}student=${encodeURIComponent(student)}`;
}
