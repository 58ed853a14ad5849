import { randomBytes } from 'node:crypto';
import type { Caregiver, Person, Student } from '../records.ts';
import type { ReturnTo } from './handover.ts';
import { escapeHTML } from '../../contract/index.ts';
import { page } from './pages.ts';
import { seal, unseal } from './sealed-cookie.ts';

const NONCE_LIFETIME_MS = 10 * 60_000;
const SWEEP_EVERY_MS = 60_000;

interface ChooserNonce {
  id: string;
  returnTo: ReturnTo;
}

/**
 * One-time nonces for the demo chooser. A nonce carries its own id, return address and expiry,
 * sealed with a key of this server's secret, so showing the page stores nothing: however often it
 * is loaded, an earlier page still works. Only the ids of submitted nonces are kept, each until
 * its nonce would have expired anyway.
 */
export class ChooserNonces {
  private readonly used = new Map<string, number>();
  private nextSweep = 0;

  private readonly key: Buffer;

  constructor(key: Buffer) {
    this.key = key;
  }

  issue(returnTo: ReturnTo, now = Date.now()): string {
    const nonce: ChooserNonce = { id: randomBytes(16).toString('base64url'), returnTo };
    return seal(this.key, nonce, now + NONCE_LIFETIME_MS);
  }

  /** True once for a nonce this server issued for `returnTo` and that is still current. */
  redeem(raw: string, returnTo: ReturnTo, now = Date.now()): boolean {
    const opened = unseal<ChooserNonce>(this.key, raw, now);
    if (opened === null || typeof opened.value?.id !== 'string') return false;
    this.sweep(now);
    const { id } = opened.value;
    if (this.used.has(id)) return false;
    // Spent whatever the rest of the form says, as a page is good for one try.
    this.used.set(id, opened.expires);
    return opened.value.returnTo === returnTo;
  }

  /** How many submitted nonces are remembered now. */
  get remembered(): number {
    return this.used.size;
  }

  private sweep(now: number) {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    for (const [id, expires] of this.used) if (expires <= now) this.used.delete(id);
  }
}

const NAMES = new Intl.ListFormat('en-NZ', { type: 'conjunction' });
const ROLE_TITLES: Record<Person['role'], string> = { student: 'Students', caregiver: 'Caregivers', teacher: 'Teachers' };

/** How many of each role the page offers: a whole school's roll would be no page to choose from. */
export const CHOOSER_PER_ROLE = 5;

/** The people the page offers: the first few of each role in the records' order. */
export function chooserPeople(people: readonly Person[], perRole = CHOOSER_PER_ROLE): Person[] {
  const taken = { student: 0, caregiver: 0, teacher: 0 };
  return people.filter((person) => taken[person.role]++ < perRole);
}

function detail(person: Person, studentsOf: (caregiver: Caregiver) => readonly Student[]): string {
  switch (person.role) {
    case 'student':
      return `Year ${person.yearLevel} · ${person.tutor}`;
    case 'caregiver': {
      // In the order of the links, as the app offers them.
      const students = studentsOf(person);
      return students.length === 0 ? 'Caregiver' : `Caregiver of ${NAMES.format(students.map((student) => student.name[0]))}`;
    }
    case 'teacher':
      return `Teacher · ${person.code}`;
  }
}

/** `studentsOf` gives a caregiver's students on the roll, as the records link them. */
export function chooserPage(people: readonly Person[], studentsOf: (caregiver: Caregiver) => readonly Student[], nonce: string, returnTo: string | undefined): string {
  const groups = (['student', 'caregiver', 'teacher'] as const).map((role) => {
    const buttons = people.filter((person) => person.role === role).map((person) =>
      `<button class="person" type="submit" name="person" value="${escapeHTML(person.id)}">`
      + `<span>${escapeHTML(person.name.join(' '))}</span><span class="detail">${escapeHTML(detail(person, studentsOf))}</span></button>`);
    return buttons.length === 0 ? '' : `<h2>${ROLE_TITLES[role]}</h2>\n${buttons.join('\n')}`;
  });
  const returnField = returnTo === undefined ? '' : `<input type="hidden" name="return_to" value="${escapeHTML(returnTo)}">`;
  return page('Orvane App — demo sign-in', `<h1>Orvane App — demo sign-in</h1>
<p class="lead">This server has no Google sign-in set up. Choose who to sign in as.</p>
<form class="card" method="post" action="/federation/demo/choose">
<input type="hidden" name="nonce" value="${escapeHTML(nonce)}">
${returnField}
${groups.join('\n')}
</form>`);
}
