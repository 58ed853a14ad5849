import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { demoPeople } from '../server/demo-school/index.ts';
import { demoRecords, recordsFolder } from '../server/imported/import-test-support.ts';
import { openPostgresStore, openStore, STORE_FILE } from '../server/store/index.ts';
import { newPlace } from '../server/store/test-support.ts';

const run = promisify(execFile);

/** `npm run import -- <folder>` as a school runs it: on plain Node, into a data folder of its own (or a database). */
async function importing(dataDir: string, ...args: string[]) {
  return importingWith({ DATA_DIR: dataDir }, ...args);
}

async function importingWith(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['scripts/import.ts', ...args], { env: { ...process.env, ...env } });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe('npm run import', () => {
  it('stores a folder that passes, saying what it read and which import it is', async () => {
    const records = await demoRecords();
    const dataDir = join(mkdtempSync(join(tmpdir(), 'orvane-import-')), 'data');
    const { code, stdout } = await importing(dataDir, recordsFolder(records));
    expect(code).toBe(0);
    for (const [name, rows] of records) expect(stdout).toContain(`${name}: ${rows.length} ${rows.length === 1 ? 'row' : 'rows'}\n`);
    expect(stdout).toContain('Imported as import 1');
    const store = await openStore(dataDir);
    expect(await store.currentImport()).toMatchObject({ id: 1, source: 'command' });
    await store.close();
  }, 30_000);

  it('changes nothing for a folder with a problem, and prints no one\'s contact details', async () => {
    const records = await demoRecords();
    const users = records.get('users.csv')!;
    records.set('users.csv', users.map((row) => (row.sourcedId === demoPeople.year13 ? { ...row, email: 'tui at home' } : row)));
    const dataDir = join(mkdtempSync(join(tmpdir(), 'orvane-import-')), 'data');
    const { code, stdout, stderr } = await importing(dataDir, recordsFolder(records));
    expect(code).toBe(1);
    const line = users.findIndex((row) => row.sourcedId === demoPeople.year13) + 2;
    expect(stderr).toContain(`users.csv:${line}: email: The value is not an e-mail address\n`);
    expect(stderr).toContain('1 problem in');
    expect(stdout + stderr).not.toContain('tui at home');
    expect(existsSync(join(dataDir, STORE_FILE))).toBe(false);
  }, 30_000);

  it('stores it in the database at DATABASE_URL when that is set, and nothing in the data folder', async () => {
    const { url, dir } = await newPlace('postgres');
    const { code, stdout } = await importingWith({ DATA_DIR: dir, DATABASE_URL: url! }, recordsFolder(await demoRecords()));
    expect([code, stdout]).toEqual([0, expect.stringContaining('Imported as import 1 into the database at DATABASE_URL')]);
    const store = await openPostgresStore(url!);
    expect(await store.currentImport()).toMatchObject({ id: 1, source: 'command' });
    await store.close();
    expect(existsSync(join(dir, STORE_FILE))).toBe(false);
  }, 30_000);

  it.each([[[]], [['one', 'two']], [['/no/such/folder']]])('refuses %j with its usage', async (args) => {
    const { code, stderr } = await importing(mkdtempSync(join(tmpdir(), 'orvane-import-')), ...args);
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: npm run import -- <folder>');
  }, 30_000);
});
