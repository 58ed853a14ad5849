// The demo school written as a records folder, checked as an import checks it, stored and read
// back: every person gets exactly the answers the demo school gives, dataset by dataset.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DatasetName } from '../../contract/index.ts';
import { datasets } from '../datasets/index.ts';
import type { DatasetContext } from '../datasets/types.ts';
import { createDemoSchool } from '../demo-school/index.ts';
import { datasetSubject, isRefused, type Person, type SchoolRecords } from '../records.ts';
import { checkFolder, formatProblem, storedRows } from './check.ts';
import { diskFolder } from './disk-folder.ts';
import { exportDemo } from './export.ts';
import { createImportedSchool } from './school.ts';

/**
 * Goes to both the demo school and its export, which have to agree on it.
 */
const DOMAIN = 'orvane.school.nz';

/**
 * Given in UTC. On the school's clock the first is 10:20 on 9 March at +13:00, while the term
 * break falls after daylight saving ends, at +12:00, so both offsets are exported and read back.
 */
const MOMENTS: [string, Date][] = [
  ['mid-term, mid-morning', new Date('2027-03-08T21:20:00Z')],
  ['the summer holidays', new Date('2027-01-03T03:00:00Z')],
  ['late in Term 4', new Date('2027-12-09T22:00:00Z')],
  ['a term break', new Date('2027-04-19T22:00:00Z')],
];

/** `lastUpdated` says when a school's records were read, which an import changes by its nature. */
function withoutReadTimes(value: unknown): unknown {
  // Arrays go first: they are objects too, and the last line would turn them into plain objects
  // keyed by index.
  if (Array.isArray(value)) return value.map(withoutReadTimes);
  if (value === null || typeof value !== 'object') return value;
  // Drops the key at any depth. Both sides are stripped alike, so a wrong `lastUpdated` goes
  // unnoticed here; the results part's own test checks its value.
  return Object.fromEntries(Object.entries(value).filter(([key]) => key !== 'lastUpdated').map(([key, inner]) => [key, withoutReadTimes(inner)]));
}

/** Every viewer with every subject they may choose, and a signed-out visitor. */
function viewings(records: SchoolRecords): [Person | null, string | undefined][] {
  const seen: [Person | null, string | undefined][] = [[null, undefined]];
  for (const person of records.people()) {
    seen.push([person, undefined]);
    // A caregiver of two students is seen three times: once with no choice made, then once for
    // each student.
    if (person.role === 'caregiver') for (const student of records.linkedStudents(person)) seen.push([person, student.id]);
  }
  return seen;
}

/**
 * Takes an id and not a person, so that each set of records has to find its own. Refusals, missing
 * sign-ins and failures come back as strings, which lets them be compared like any other answer.
 */
async function answer(records: SchoolRecords, name: DatasetName, viewerId: string | null, chosen: string | undefined, now: Date) {
  const viewer = viewerId === null ? null : records.personById(viewerId) ?? null;
  const found = viewer === null ? undefined : datasetSubject(viewer, records, chosen);
  // Has to come before the subject is used: a refusal is a value of its own and would otherwise
  // pass as a person.
  if (isRefused(found)) return 'refused';
  const subject = found ?? null;
  const dataset = datasets[name];
  if (dataset.needsSignIn && (viewer === null || subject === null)) return 'not signed in';
  const context: DatasetContext = {
    viewer, subject, records, now,
    explanations: { explanationsFor: () => [] } as unknown as DatasetContext['explanations'],
    photoUrl: (person) => `/photos/${person.id}.svg`,
  };
  try {
    // The `await` inside the `try` is what catches a build that rejects later. The trip through
    // JSON drops undefined values, so they do not count as differences.
    return withoutReadTimes(JSON.parse(JSON.stringify(await dataset.build(context))));
  } catch (error) {
    return `failed: ${(error as Error).message}`;
  }
}

describe.each(MOMENTS)('the demo school exported %s', (_moment, now) => {
  it('imports without a problem and gives everyone the same datasets', async () => {
    const demo = createDemoSchool(DOMAIN);
    const folder = mkdtempSync(join(tmpdir(), 'orvane-round-trip-'));
    await exportDemo(demo, diskFolder(folder), { now, domain: DOMAIN });
    const checked = await checkFolder(folder);
    // Compared as formatted text, so a failure prints the problems themselves and not just their
    // number.
    expect(checked.problems.map(formatProblem)).toEqual([]);
    const imported = createImportedSchool(storedRows(checked.files));

    expect(imported.people()).toEqual(demo.people());
    expect(imported.school).toEqual(demo.school);
    const names = Object.keys(datasets) as DatasetName[];
    // The viewers come from the demo alone, which is enough because the people were found equal
    // above.
    for (const [viewer, chosen] of viewings(demo)) {
      for (const name of names) {
        const who = `${name} for ${viewer?.id ?? 'nobody'}${chosen === undefined ? '' : ` choosing ${chosen}`}`;
        const expected = await answer(demo, name, viewer?.id ?? null, chosen, now);
        // Without this, a dataset that fails with the same message on both sides would pass as
        // equal.
        expect(typeof expected === 'string' && expected.startsWith('failed') ? expected : 'built', who).toBe('built');
        expect(await answer(imported, name, viewer?.id ?? null, chosen, now), who).toEqual(expected);
      }
    }
    expect(imported.accessPoints()).toEqual(demo.accessPoints());
  });
});

describe('records that give no time zone', () => {
  it('read the school\'s days in the zone the server is set to', async () => {
    // 1 am on Saturday at the school is still Friday in UTC: the home page's notice is already next week's.
    const now = new Date('2027-03-12T12:00:00Z');
    const demo = createDemoSchool(DOMAIN);
    const folder = mkdtempSync(join(tmpdir(), 'orvane-round-trip-'));
    await exportDemo(demo, diskFolder(folder), { now, domain: DOMAIN });
    const orgs = join(folder, 'orgs.csv');
    // Empties the zone's cell but leaves its column in place, so the file keeps its shape.
    writeFileSync(orgs, readFileSync(orgs, 'utf8').replace('Pacific/Auckland', ''));
    const checked = await checkFolder(folder);
    expect(checked.problems.map(formatProblem)).toEqual([]);

    const without = createImportedSchool(storedRows(checked.files));
    expect(without.school.timeZone).toBeUndefined();
    // With no zone the day is read in UTC, where it is still Friday 12 March; the demo is already
    // on the 13th.
    expect(without.broadcast(now)).not.toBe(demo.broadcast(now));
    // The same rows again with only the option added, so the zone alone accounts for the change.
    const zoned = createImportedSchool(storedRows(checked.files), { timeZone: 'Pacific/Auckland' });
    expect(zoned.school.timeZone).toBe('Pacific/Auckland');
    expect(zoned.broadcast(now)).toBe(demo.broadcast(now));
    const student = zoned.personById('19023')!;
    // The inner `timetable` only has to be there, neither null nor undefined; the other fields
    // have to match the demo's exactly.
    expect(zoned.timetable(student, now)).toEqual({ ...demo.timetable(demo.personById('19023')!, now), timetable: expect.anything() });
  });
});
