// `npm run import -- <folder>`: checks a folder of the school's records (the CSV files its
// student management system exports) and, when not one row has a problem, stores it in the store
// the server uses (DATA_DIR, or DATABASE_URL) as the records it serves. With any problem nothing is changed. Runs on plain Node, as
// the server does, beside a running server or without one.
import { existsSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { importFolder, problemLine } from '../server/imported/import.ts';
import { databaseUrlFrom, dataDirFrom, SettingsError } from '../server/settings.ts';
import { prepareDataFolder } from '../server/store/data-folder.ts';
import { openStoreFor } from '../server/store/index.ts';

const USAGE = `Usage: npm run import -- <folder>
Checks the school's records in <folder> (one CSV file each, with a header row) and, when every
row passes, stores them in DATA_DIR (default: data), or the database at DATABASE_URL when it is
set, in place of the records imported before. A running server serves them within a few seconds (see RECORDS_CHECK_SECONDS), unless
SCHOOL_RECORDS is demo. With any problem nothing is changed, and the problems are listed.`;

function fail(message: string, code = 2): never {
  console.error(message);
  process.exit(code);
}

let folder: string;
try {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { help: { type: 'boolean', short: 'h' } } });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  if (positionals.length !== 1) fail(`Give one folder.\n\n${USAGE}`);
  folder = positionals[0];
} catch (error) {
  fail(`${(error as Error).message}\n\n${USAGE}`);
}
if (!existsSync(folder) || !statSync(folder).isDirectory()) fail(`${folder} is not a folder.\n\n${USAGE}`);

const dataDir = dataDirFrom(process.env);
let databaseUrl: string | null = null;
try {
  databaseUrl = databaseUrlFrom(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(error.message);
}
const where = databaseUrl === null ? dataDir : 'the database at DATABASE_URL';
// The store is opened only for a folder that passed: one with problems changes nothing.
const outcome = await importFolder({
  async saveImport(files, meta) {
    // Readied as a first start would: a store made here must not look like a server's whose
    // token secret was lost.
    if (databaseUrl === null) {
      const prepared = prepareDataFolder(dataDir, { generateSecret: !process.env.TOKEN_SECRET?.trim() });
      if ('problems' in prepared) fail(new SettingsError(prepared.problems, 'The records cannot be imported into this data folder:').message);
    }
    let store;
    try {
      store = await openStoreFor({ dataDir, databaseUrl });
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      fail(new SettingsError(error.problems, 'The records cannot be imported into this store:').message);
    }
    try {
      return await store.saveImport(files, meta);
    } finally {
      await store.close();
    }
  },
}, folder, { now: new Date(), source: 'command' });

// Counts and names only: a row's values may be a person's health or contact details.
const rows = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;
for (const file of outcome.files) console.log(`${file.name}: ${rows(file.rows)}`);
for (const note of outcome.notes) console.log(`Note: ${note}`);
if (!outcome.ok) {
  // Those the check kept; beyond them, how many more.
  for (const problem of outcome.problems) console.error(problemLine(problem));
  if (outcome.problemCount > outcome.problems.length) console.error(`and ${outcome.problemCount - outcome.problems.length} more`);
  fail(`\n${outcome.problemCount} ${outcome.problemCount === 1 ? 'problem' : 'problems'} in ${folder}: nothing was imported.`, 1);
}
console.log(`\nImported as import ${outcome.import.id} into ${where}. A running server serves it within a few seconds, unless its SCHOOL_RECORDS is demo.`);
