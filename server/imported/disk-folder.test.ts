/*
 * Runs the disk writer in temporary folders and reads the result back. One test writes a keyless
 * file and a file of mixed types, compares the second with its exact CSV text, then passes the
 * folder through checkFolder and storedRows to see the same values return as text. The other feeds
 * diskFolder a wrong file, a wrong column and a wrong number, and expects an empty folder
 * afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FileSpec } from './format.ts';

// With FILES empty, diskFolder's default list knows no file, so the tests hand SPECS to it
// themselves.
vi.mock('./files.ts', () => ({ FILES: [] }));
const { diskFolder } = await import('./disk-folder.ts');
const { checkFolder, storedRows } = await import('./check.ts');

const SPECS: FileSpec[] = [
  {
    name: 'manifest.csv',
    about: 'What the folder holds.',
    columns: [
      { name: 'propertyName', type: 'text', required: true, about: 'The property.' },
      { name: 'value', type: 'text', about: 'Its value.' },
    ],
  },
  {
    name: 'groups.csv',
    about: 'Co-curricular groups.',
    key: ['id'],
    columns: [
      { name: 'id', type: 'id', required: true, about: 'Its id.' },
      { name: 'name', type: 'text', required: true, about: 'Its name.' },
      { name: 'members', type: 'integer', about: 'How many are in it.' },
      { name: 'outside', type: 'boolean', about: 'Run by an outside coach.' },
      { name: 'about', type: 'markup', about: 'What it does.' },
    ],
  },
];

/**
 * One parent folder for both tests; removing it at the end clears the folders made inside it.
 */
const root = mkdtempSync(join(tmpdir(), 'records-disk-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a records folder on disk', () => {
  it('writes each file with its columns in order, and reads back through the checks as written', async () => {
    const folder = mkdtempSync(join(root, 'good-'));
    const out = diskFolder(folder, SPECS);
    await out.write('manifest.csv', [{ propertyName: 'oneroster.version', value: '1.2' }]);
    function* groups() {
      // The keys are out of column order, and the text holds a comma, a line break and quotes, so
      // both ordering and quoting are exercised.
      yield { outside: true, name: 'Kapa Haka, senior', id: 'g1', members: 28, about: '<p>Practice in the wharenui,\n"Tuesdays"</p>' };
      yield { id: 'g2', name: '1st XV Rugby', outside: false, members: undefined };
    }
    // A generator can be walked once, which shows that the writer needs no second pass over the
    // rows.
    await out.write('groups.csv', groups());
    expect(readFileSync(join(folder, 'groups.csv'), 'utf8')).toBe(
      'id,name,members,outside,about\r\ng1,"Kapa Haka, senior",28,true,"<p>Practice in the wharenui,\n""Tuesdays""</p>"\r\ng2,1st XV Rugby,,false,\r\n',
    );
    const checked = await checkFolder(folder, SPECS);
    expect(checked.problems).toEqual([]);
    expect([...storedRows(checked.files, SPECS).rows('groups.csv')]).toEqual([
      { id: 'g1', name: 'Kapa Haka, senior', members: '28', outside: 'true', about: '<p>Practice in the wharenui,\n"Tuesdays"</p>' },
      { id: 'g2', name: '1st XV Rugby', members: '', outside: 'false', about: '' },
    ]);
  });

  it('refuses a file or a column that the records do not have', async () => {
    const folder = mkdtempSync(join(root, 'bad-'));
    const out = diskFolder(folder, SPECS);
    await expect(out.write('roles.csv', [])).rejects.toThrow('roles.csv is not a records file');
    await expect(out.write('groups.csv', [{ id: 'g1', name: 'Choir', room: 'M2' }])).rejects.toThrow('groups.csv has no column room');
    await expect(out.write('groups.csv', [{ id: 'g1', name: 'Choir', members: Number.NaN }])).rejects.toThrow('NaN is no number');
    // The unknown file name is refused before a stream is opened; the other two fail with
    // groups.csv already opened, so this also shows that the writer removes it.
    expect(readdirSync(folder)).toEqual([]);
  });
});
