import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkFolder, formatProblem, storedRows } from '../server/imported/check.ts';
import { DemoExportError, exportDemoFolder } from './demo-export.ts';

const EXAMPLE = fileURLToPath(new URL('../docs/records/example/', import.meta.url));
const EXAMPLE_AT = { now: new Date('2027-03-08T21:20:00Z'), domain: 'orvane.school.nz' };

const root = mkdtempSync(join(tmpdir(), 'demo-export-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the example records folder', () => {
  it('passes the import\'s checks with no problem and nothing left aside', async () => {
    const checked = await checkFolder(EXAMPLE);
    expect(checked.problems.map(formatProblem)).toEqual([]);
    expect(checked.notes).toEqual([]);
  });

  it('is the demo school exported at its moment (npm run demo:export -- docs/records/example --at 2027-03-08T21:20:00Z --force)', async () => {
    const fresh = join(root, 'fresh');
    await exportDemoFolder(fresh, EXAMPLE_AT);
    expect(readdirSync(EXAMPLE).sort()).toEqual(readdirSync(fresh).sort());
    for (const name of readdirSync(fresh)) expect(readFileSync(join(EXAMPLE, name), 'utf8'), name).toBe(readFileSync(join(fresh, name), 'utf8'));
  });
});

describe('exporting the demo school', () => {
  it('refuses a folder that is not empty, and with force replaces only its records files', async () => {
    const folder = mkdtempSync(join(root, 'used-'));
    writeFileSync(join(folder, 'notes.txt'), 'Term 1 export\n');
    writeFileSync(join(folder, 'users.csv'), 'sourcedId\nold\n');
    writeFileSync(join(folder, 'events.csv'), 'date\n');
    await expect(exportDemoFolder(folder, EXAMPLE_AT)).rejects.toThrow(DemoExportError);
    await exportDemoFolder(folder, { ...EXAMPLE_AT, force: true });
    expect(readFileSync(join(folder, 'notes.txt'), 'utf8')).toBe('Term 1 export\n');
    expect(readFileSync(join(folder, 'users.csv'), 'utf8')).toBe(readFileSync(join(EXAMPLE, 'users.csv'), 'utf8'));
    expect(readdirSync(folder).sort()).toEqual([...readdirSync(EXAMPLE), 'notes.txt'].sort());
  });

  it('adds the students asked for, in a folder that still passes the checks', async () => {
    const folder = join(root, 'larger');
    await exportDemoFolder(folder, { ...EXAMPLE_AT, students: 40 });
    const checked = await checkFolder(folder);
    expect(checked.problems.map(formatProblem)).toEqual([]);
    const students = (read: ReturnType<typeof storedRows>) => [...read.rows('users.csv')].filter((row) => row.role === 'student').length;
    const example = await checkFolder(EXAMPLE);
    expect(students(storedRows(checked.files))).toBe(students(storedRows(example.files)) + 40);
  });
});
