/*
 * Checks on each engine in ENGINES that a new import replaces the files of the one before while
 * the history keeps both, that a failed import changes nothing, and that calendar feeds end with
 * their people. Imports are built from short CSV texts, gzipped as the store receives them.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ENGINES, newPlace, newStore } from './test-support.ts';

/**
 * Two is taken off the line count for the header and the empty piece after the last newline: the
 * first users.csv splits into 4 and has 2 rows. The sha256 is only the name's length padded to 64
 * characters, so it does not depend on the text.
 */
const file = (name: string, text: string) =>
  ({ name, rows: text.split('\n').length - 2, sha256: `${name.length}`.padStart(64, '0'), content: gzipSync(text) });

const term1 = [
  file('users.csv', 'sourcedId,role,givenName\n19023,student,Tūī\nTHD,teacher,Tessa\n'),
  file('classes.csv', 'sourcedId,title\n13ENG,L3 English\n'),
];
/**
 * Shares the name users.csv with the first import, so files have to be kept apart by import as
 * well as by name.
 */
const term2 = [file('users.csv', 'sourcedId,role,givenName\n21047,student,Nikau\n')];

describe.each(ENGINES)('imports in the store on %s', (engine) => {
  it('keeps only the latest import\'s files, every import in the history, across reopening', async () => {
    const place = await newPlace(engine);
    const store = await place.open();
    expect(await store.currentImport()).toBeNull();

    const first = await store.saveImport(term1, { source: 'command', now: new Date('2027-02-01T20:00:00Z') });
    expect(await store.currentImport()).toEqual(first);
    // The files come back with classes.csv first although term1 lists it second, so each is
    // matched to its source by name.
    expect((await store.importedFiles(first.id)).map((f) => [f.name, f.content.equals(term1.find((t) => t.name === f.name)!.content)]))
      .toEqual([['classes.csv', true], ['users.csv', true]]);

    const second = await store.saveImport(term2, { source: 'upload', now: new Date('2027-04-26T19:00:00Z') });
    await store.close();

    const reopened = await place.open();
    expect(second.id).toBeGreaterThan(first.id);
    expect(await reopened.currentImport()).toEqual({
      id: second.id, importedAt: '2027-04-26T19:00:00.000Z', source: 'upload',
      files: [{ name: 'users.csv', rows: 1, sha256: term2[0].sha256 }],
    });
    expect((await reopened.importedFiles(second.id)).map((f) => f.name)).toEqual(['users.csv']);
    expect(Buffer.isBuffer((await reopened.importedFiles(second.id))[0].content)).toBe(true);
    // The first import is listed as it was, its files gone.
    expect(await reopened.importedFiles(first.id)).toEqual([]);
    expect(await reopened.importHistory()).toEqual([
      expect.objectContaining({ id: second.id, source: 'upload' }),
      { id: first.id, importedAt: '2027-02-01T20:00:00.000Z', source: 'command', files: term1.map(({ name, rows, sha256 }) => ({ name, rows, sha256 })) },
    ]);
    // A limit of 1 gives the newest import, not the first made.
    expect((await reopened.importHistory(1)).map((i) => i.id)).toEqual([second.id]);
    await reopened.close();
  });

  it('stores nothing of an import whose files cannot all be stored', async () => {
    const store = await newStore(engine);
    const kept = await store.saveImport(term1, { source: 'command', now: new Date('2027-02-01T20:00:00Z') });
    // The same name twice breaks the files' key half-way through.
    await expect(store.saveImport([...term2, ...term2], { source: 'upload', now: new Date('2027-02-02T20:00:00Z') })).rejects.toThrow();
    // Letting go of the old files and storing the new ones must succeed or fail together: the
    // earlier import stays current with both its files.
    expect(await store.currentImport()).toEqual(kept);
    expect(await store.importedFiles(kept.id)).toHaveLength(2);
    expect(await store.importHistory()).toHaveLength(1);
    await store.close();
  });

  it('ends the calendar feeds of people no longer in the records', async () => {
    const store = await newStore(engine);
    const made = { seed: 's', createdAt: '2027-02-01T20:00:00.000Z' };
    for (const id of ['19023', '21047', 'THD']) await store.calendarFeedFor(id, { ...made, secretHash: `hash-${id}` });
    // The function tells whom to keep, and the result is the number of feeds ended, here only that
    // of 21047.
    expect(await store.dropCalendarFeeds((id) => id !== '21047')).toBe(1);
    expect(await Promise.all(['19023', '21047', 'THD'].map(async (id) => (await store.calendarFeedBySecretHash(`hash-${id}`))?.personId))).toEqual(['19023', undefined, 'THD']);
    await store.close();
  });
});
