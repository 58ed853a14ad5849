import { describe, expect, it } from 'vitest';
import { ENGINES, newPlace, report } from './test-support.ts';

describe.each(ENGINES)('reports on %s', (engine) => {
  it('keeps reports across reopening, text stored as given', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    const hostile = "Broken tap'); DROP TABLE reports; --";
    const saved = await store.addReport(report({ description: hostile, urgent: true }), { now: new Date('2026-03-02T21:15:00Z') });
    await store.addReport(report({ reporterId: '21047', subject: 'Graffiti', location: 'Bike shed' }));
    await store.close();

    const reopened = await place.open();
    expect(await reopened.reportsBy('19023')).toEqual([{ ...saved, createdAt: '2026-03-02T21:15:00.000Z' }]);
    expect((await reopened.reportsBy('19023'))[0]).toMatchObject({ description: hostile, urgent: true });
    expect((await reopened.allReports()).map((r) => [r.reporterId, r.mail])).toEqual([['19023', null], ['21047', null]]);
    await reopened.close();
  });
});
