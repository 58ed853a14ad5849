// Shared by the tests that state the server's guarantees: who is who in the school's records, how
// their identity shows in an answer, and tokens of kinds the demo sign-in never hands out.
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import type { AuthLevel } from '../../contract/index.ts';
import { mintToken } from '../auth/test-token.ts';
import { issueToken } from '../auth/tokens.ts';
import type { Caregiver, Person, SchoolRecords } from '../records.ts';
import type { Settings } from '../settings.ts';

/** The clock the datasets see, so that two answers for the same person can be compared whole. */
export const DATASET_NOW = new Date('2026-03-04T21:30:00.000Z');

const DAY_MS = 86_400_000;

/** A caregiver on the school's roll whose student has left it: the link points at nobody. */
export function unlinkedCaregiver(domain: string): Caregiver {
  return {
    id: 'P30512-1', role: 'caregiver', authLevel: 2, name: ['Anahera', 'Rāwhiti'],
    email: `p30512-1@${domain}`, studentIds: ['30512'],
  };
}

/** The demo school with one more person on its roll. */
export function withPerson(records: SchoolRecords, extra: Person): SchoolRecords {
  return {
    ...records,
    people: () => [...records.people(), extra],
    personById: (id) => (id === extra.id ? extra : records.personById(id)),
    personByEmail: (email) => (email.toLowerCase() === extra.email ? extra : records.personByEmail(email)),
  };
}

/** A token as the sign-in would issue it, for someone the demo chooser does not list. */
export function tokenAs(settings: Settings, who: { id: string; authLevel: AuthLevel; name: string[] }): string {
  return issueToken(settings, { ...who, picture: '' });
}

/** A demo person's token issued a day longer ago than a token lasts. */
export function expiredToken(settings: Settings, personId: string): string {
  const issued = Date.now() - (settings.tokenLifetimeDays + 1) * DAY_MS;
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(issued);
    return mintToken(settings, personId);
  } finally {
    vi.useRealTimers();
  }
}

/**
 * The routes of a built server as method and path ("POST /api/hazards"), read off its route tree:
 * Fastify lists them nowhere else once they are registered.
 */
export function routesOf(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const parents: { depth: number; path: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)(?:[├└]── )?(\S.*?) \(([^)]+)\)$/.exec(line);
    if (match === null) continue;
    const [, indent, segment, methods] = match;
    const depth = indent.length;
    while (parents.length > 0 && parents.at(-1)!.depth >= depth) parents.pop();
    const parent = parents.at(-1)?.path ?? '';
    const path = parent === '' || parent.endsWith('/') || segment.startsWith('/') ? parent + segment : `${parent}/${segment}`;
    parents.push({ depth, path });
    for (const method of methods.split(', ')) routes.push(`${method} ${path}`);
  }
  return routes;
}

/** Without accents, in lower case: "Rāwiri" is found as "rawiri" too. */
export const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** How a person shows in an answer: id, name either way round, school address, NSN. */
export function identityOf(person: Person, records: SchoolRecords): string[] {
  const [given, ...family] = person.name;
  const terms = [person.id, person.name.join(' '), `${family.join(' ')}, ${given}`, person.email];
  if (person.role === 'student') {
    const { nsn } = records.personalDetails(person, DATASET_NOW);
    if (nsn !== undefined && nsn !== '') terms.push(nsn);
  }
  return terms;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The terms found in `text`, each as a whole word, whatever its accents. */
export function termsIn(text: string, terms: readonly string[]): string[] {
  const haystack = folded(text);
  return terms.filter((term) => new RegExp(`(?<![\\p{L}\\p{N}])${escaped(folded(term))}(?![\\p{L}\\p{N}])`, 'u').test(haystack));
}
