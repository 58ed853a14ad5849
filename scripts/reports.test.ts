import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openPostgresStore, openStore, STORE_FILE } from '../server/store/index.ts';
import { newPlace } from '../server/store/test-support.ts';

const run = promisify(execFile);
const folder = () => mkdtempSync(join(tmpdir(), 'orvane-reports-'));

/** `npm run reports` as a school runs it, on a data folder of its own (or the database `env` names). */
async function reports(dataDir: string, ...args: string[]) {
  return reportsWith({ DATA_DIR: dataDir }, ...args);
}

async function reportsWith(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await run('node', ['--import', 'tsx', 'scripts/reports.ts', ...args], { env: { ...process.env, ...env } });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

describe('npm run reports', () => {
  it('prints every stored report as CSV, or those from a day on', async () => {
    const dir = folder();
    const store = await openStore(dir);
    const base = { reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: '19023@orvane.school.nz', location: 'B12', urgent: false, description: '' };
    await store.addReport({ ...base, subject: 'Old tap' }, { now: new Date('2026-02-20T01:00:00Z') });
    await store.addReport({ ...base, subject: 'New window', urgent: true }, { now: new Date('2026-03-02T21:15:00Z') });
    await store.close();

    const all = await reports(dir);
    expect(all.code).toBe(0);
    expect(all.stdout.split('\r\n').map((line) => line.split(',')[7])).toEqual(['subject', 'Old tap', 'New window', undefined]);
    const recent = await reports(dir, '--since', '2026-03-03');
    expect(recent.stdout).not.toContain('Old tap');
    expect(recent.stdout).toContain('2,2026-03-02T21:15:00.000Z,2026-03-03 10:15,19023,Tūī Ngata');
  }, 20_000);

  it('reads the database at DATABASE_URL when that is set', async () => {
    const { url, dir } = await newPlace('postgres');
    const store = await openPostgresStore(url!);
    await store.addReport({ reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: '', location: 'B12', urgent: false, description: '', subject: 'Broken window' });
    await store.close();
    const { code, stdout } = await reportsWith({ DATA_DIR: dir, DATABASE_URL: url! });
    expect(code).toBe(0);
    expect(stdout.split('\r\n').map((line) => line.split(',')[7])).toEqual(['subject', 'Broken window', undefined]);
  }, 20_000);

  it('shows a mail given up in its report\'s row, and lists every mail given up, absence notes\' too, on standard error', async () => {
    const dir = folder();
    const store = await openStore(dir);
    const at = new Date('2026-03-02T21:15:00Z');
    const base = { reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: '', location: 'B12', urgent: false, description: '' };
    const given = await store.addReport({ ...base, subject: 'Window' }, { now: at, queueMail: true });
    await store.addReport({ ...base, subject: 'Tap' }, { now: at, queueMail: true });
    await store.mailGivenUp({ kind: 'report', id: given.id }, '550 No such user here', new Date('2026-03-02T21:20:00Z'));
    const note = await store.addAbsenceNote({
      kind: 'ahead', firstDay: '2026-03-09', lastDay: '2026-03-09', fromTime: null, studentId: '25112', studentName: 'Ruby Tane',
      studentForm: '9TK', senderId: 'P22086-1', senderName: 'Ngaire McLeod', senderEmail: '', reason: 'sick', note: '',
    }, { now: at, queueMail: true });
    await store.mailGivenUp({ kind: 'absence-note', id: note!.id }, '554 Message rejected', new Date('2026-03-02T21:25:00Z'));
    await store.close();

    const { code, stdout, stderr } = await reports(dir);
    expect(code).toBe(0);
    expect(stdout.split('\r\n').slice(1, 3).map((line) => line.slice(line.lastIndexOf(',') + 1))).toEqual([
      'failed 2026-03-03 10:20 (1 try): 550 No such user here', 'queued',
    ]);
    expect(stderr).toContain(`campus issue report ${given.id}: failed 2026-03-03 10:20 (1 try): 550 No such user here`);
    expect(stderr).toContain(`absence note ${note!.id} (student 25112): failed 2026-03-03 10:25 (1 try): 554 Message rejected`);
    expect(stderr).not.toMatch(/report 2\b/);
  }, 20_000);

  it.each([['2026-3-2'], ['2026-02-30'], ['yesterday']])('refuses --since %s, saying how to use it', async (since) => {
    const { code, stderr } = await reports(folder(), '--since', since);
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: npm run reports');
  }, 20_000);

  it('says where it looked when there are no reports, and creates nothing there', async () => {
    const dir = folder();
    const { code, stdout, stderr } = await reports(dir);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^id,created_at,/);
    expect(stderr).toContain(join(dir, STORE_FILE));
    expect(existsSync(join(dir, STORE_FILE))).toBe(false);
  }, 20_000);
});
