import { describe, expect, it } from 'vitest';
import { LIBRARY_DOCUMENTS, LIBRARY_NAME, databaseLinks, referencingLinks, type LibraryLink } from './library';
import { links as schoolLinks } from './school';

const STORE = 'https://docs.example.school.nz/open?id=';
const OWN = '📚 ';

const tables: [string, (documentOpen?: string) => LibraryLink[]][] = [
  ['links', referencingLinks],
  ['databases', databaseLinks],
];

describe.each(tables)('the %s table', (_name, build) => {
  const table = build();
  const rows = table.length;
  /** The library's own documents: those that open in the school's document store. */
  const own = table.filter((row) => row.link.startsWith(schoolLinks.documentOpen)).length;

  it('has rows, the library\'s own documents first, marked and named as the library\'s', () => {
    expect(rows).toBeGreaterThan(0);
    expect(table.map((row) => row.title.startsWith(OWN))).toEqual(Array.from({ length: rows }, (_, i) => i < own));
    for (const row of table.slice(0, own)) expect(row.title).toContain(LIBRARY_NAME);
  });

  it('gives every row a title and its own secure address', () => {
    for (const row of table) {
      expect(row.title.trim()).not.toBe('');
      expect(new URL(row.link).protocol).toBe('https:');
    }
    expect(new Set(table.map((row) => row.link)).size).toBe(rows);
  });

  it('opens the library\'s documents in the school\'s document store by their ids', () => {
    const ids: string[] = Object.values(LIBRARY_DOCUMENTS);
    for (const row of table.slice(0, own)) {
      expect(row.link.startsWith(schoolLinks.documentOpen)).toBe(true);
      expect(ids).toContain(row.link.slice(schoolLinks.documentOpen.length));
    }
    const elsewhere = build(STORE);
    expect(elsewhere.slice(0, own).every((row) => row.link.startsWith(STORE))).toBe(true);
    expect(elsewhere.slice(own)).toEqual(table.slice(own));
  });
});

it('keeps document ids in the document store\'s form', () => {
  for (const id of Object.values(LIBRARY_DOCUMENTS)) expect(id).toMatch(/^[A-Za-z0-9_-]{25,}$/);
});
