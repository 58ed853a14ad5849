import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openStore } from './store.ts';

it('keeps reports across reopening, text stored as given', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-store-'));
  const store = openStore(dir);
  const hostile = "Broken tap'); DROP TABLE reports; --";
  const saved = store.addReport(
    { reporterId: '19023', category: 'plumbing', description: hostile, location: 'Block C' },
    new Date('2026-03-02T21:15:00Z'),
  );
  store.addReport({ reporterId: '21047', category: 'graffiti', description: 'Bike shed', location: 'Field' });
  store.close();

  const reopened = openStore(dir);
  expect(reopened.reportsBy('19023')).toEqual([{ ...saved, createdAt: '2026-03-02T21:15:00.000Z' }]);
  expect(reopened.reportsBy('19023')[0].description).toBe(hostile);
  expect(reopened.reportsBy('21047')).toHaveLength(1);
  reopened.close();
});
