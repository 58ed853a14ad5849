import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import { testDatabase } from '../test-services.ts';
import { openPostgresStore, openStore, type NewReport, type Store } from './index.ts';

/** A new data folder of its own. */
export const folder = () => mkdtempSync(join(tmpdir(), 'orvane-store-'));

export const report = (overrides: Partial<NewReport> = {}): NewReport => ({
  reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: 'tui.ngata@orvane.school.nz',
  subject: 'Broken tap', location: 'C Block toilets', urgent: false, description: 'Water everywhere', ...overrides,
});

export type EngineName = 'sqlite' | 'postgres';
/** Every store test runs on each. */
export const ENGINES: readonly EngineName[] = ['sqlite', 'postgres'];

/** Where a store is kept: opening it again is what a restart does. */
export interface StorePlace {
  open(): Promise<Store>;
  /** PostgreSQL's address; null on SQLite. */
  url: string | null;
  /** The data folder on SQLite. */
  dir: string;
}

// Dropped once the file's tests are done, with whatever is still connected to them.
const databases: { drop(): Promise<void> }[] = [];
afterAll(async () => {
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

/** Somewhere new on `engine`: a data folder, or a database of its own on the test cluster. */
export async function newPlace(engine: EngineName): Promise<StorePlace> {
  const dir = folder();
  if (engine === 'sqlite') return { open: () => openStore(dir), url: null, dir };
  const database = await testDatabase(inject('testDatabaseUrl'));
  databases.push(database);
  return { open: () => openPostgresStore(database.url), url: database.url, dir };
}

/** A new, empty store on `engine`. */
export const newStore = async (engine: EngineName) => (await newPlace(engine)).open();
