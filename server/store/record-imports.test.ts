import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openStore } from './index.ts';
import { folder } from './test-support.ts';

const file = (name: string, text: string) =>
  ({ name, rows: text.split('\n').length - 2, sha256: `${name.length}`.padStart(64, '0'), content: gzipSync(text) });

const term1 = [
  file('users.csv', 'sourcedId,role,givenName\n19023,student,Tūī\nTHD,teacher,Tessa\n'),
  file('classes.csv', 'sourcedId,title\n13ENG,L3 English\n'),
];
const term2 = [file('users.csv', 'sourcedId,role,givenName\n21047,student,Nikau\n')];

describe('imports in the store', () => {
  it('keeps only the latest import\'s files, every import in the history, across reopening', () => {
    const dir = folder();
    const store = openStore(dir);
    expect(store.currentImport()).toBeNull();

    const first = store.saveImport(term1, { source: 'command', now: new Date('2027-02-01T20:00:00Z') });
    expect(store.currentImport()).toEqual(first);
    expect(store.importedFiles(first.id).map((f) => [f.name, f.content.equals(term1.find((t) => t.name === f.name)!.content)]))
      .toEqual([['classes.csv', true], ['users.csv', true]]);

    const second = store.saveImport(term2, { source: 'upload', now: new Date('2027-04-26T19:00:00Z') });
    store.close();

    const reopened = openStore(dir);
    expect(second.id).toBeGreaterThan(first.id);
    expect(reopened.currentImport()).toEqual({
      id: second.id, importedAt: '2027-04-26T19:00:00.000Z', source: 'upload',
      files: [{ name: 'users.csv', rows: 1, sha256: term2[0].sha256 }],
    });
    expect(reopened.importedFiles(second.id).map((f) => f.name)).toEqual(['users.csv']);
    expect(Buffer.isBuffer(reopened.importedFiles(second.id)[0].content)).toBe(true);
    // The first import is listed as it was, its files gone.
    expect(reopened.importedFiles(first.id)).toEqual([]);
    expect(reopened.importHistory()).toEqual([
      expect.objectContaining({ id: second.id, source: 'upload' }),
      { id: first.id, importedAt: '2027-02-01T20:00:00.000Z', source: 'command', files: term1.map(({ name, rows, sha256 }) => ({ name, rows, sha256 })) },
    ]);
    expect(reopened.importHistory(1).map((i) => i.id)).toEqual([second.id]);
    reopened.close();
  });

  it('stores nothing of an import whose files cannot all be stored', () => {
    const store = openStore(folder());
    const kept = store.saveImport(term1, { source: 'command', now: new Date('2027-02-01T20:00:00Z') });
    // The same name twice breaks the files' key half-way through.
    expect(() => store.saveImport([...term2, ...term2], { source: 'upload', now: new Date('2027-02-02T20:00:00Z') })).toThrow();
    expect(store.currentImport()).toEqual(kept);
    expect(store.importedFiles(kept.id)).toHaveLength(2);
    expect(store.importHistory()).toHaveLength(1);
    store.close();
  });

  it('ends the calendar feeds of people no longer in the records', () => {
    const store = openStore(folder());
    const made = { seed: 's', createdAt: '2027-02-01T20:00:00.000Z' };
    for (const id of ['19023', '21047', 'THD']) store.calendarFeedFor(id, { ...made, secretHash: `hash-${id}` });
    expect(store.dropCalendarFeeds((id) => id !== '21047')).toBe(1);
    expect(['19023', '21047', 'THD'].map((id) => store.calendarFeedBySecretHash(`hash-${id}`)?.personId)).toEqual(['19023', undefined, 'THD']);
    store.close();
  });
});
