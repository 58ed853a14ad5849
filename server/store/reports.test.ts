import { describe, expect, it } from 'vitest';
import { openStore } from './index.ts';
import { folder, report } from './test-support.ts';

describe('reports', () => {
  it('keeps reports across reopening, text stored as given', () => {
    const dir = folder();
    const store = openStore(dir);
    const hostile = "Broken tap'); DROP TABLE reports; --";
    const saved = store.addReport(report({ description: hostile, urgent: true }), { now: new Date('2026-03-02T21:15:00Z') });
    store.addReport(report({ reporterId: '21047', subject: 'Graffiti', location: 'Bike shed' }));
    store.close();

    const reopened = openStore(dir);
    expect(reopened.reportsBy('19023')).toEqual([{ ...saved, createdAt: '2026-03-02T21:15:00.000Z' }]);
    expect(reopened.reportsBy('19023')[0]).toMatchObject({ description: hostile, urgent: true });
    expect(reopened.allReports().map((r) => [r.reporterId, r.mail])).toEqual([['19023', null], ['21047', null]]);
    reopened.close();
  });
});
