// `npm run reports [-- --since YYYY-MM-DD]`: every campus issue report in the server's store as CSV on
// standard output, for a school that does not mail them (or wants the whole list); on standard
// error, the mails the mail server refused for good.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultRecords } from '../server/app.ts';
import { mailsGivenUp, reportsCsv } from '../server/mail/reports.ts';
import { databaseUrlFrom, dataDirFrom, schoolDomainFrom, schoolTimeZone, schoolTimeZoneFrom, SettingsError } from '../server/settings.ts';
import { openStoreFor, STORE_FILE, type Store } from '../server/store/index.ts';

// The same school, zone and store as the server's, from the same settings.
let timeZone: string;
let databaseUrl: string | null;
try {
  timeZone = schoolTimeZone(defaultRecords({ schoolDomain: schoolDomainFrom(process.env) }), schoolTimeZoneFrom(process.env));
  databaseUrl = databaseUrlFrom(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}

const USAGE = `Usage: npm run reports [-- --since YYYY-MM-DD] > reports.csv
Prints every campus issue report kept in DATA_DIR (default: data), or in the database at
DATABASE_URL when it is set, as CSV; --since keeps those
from that day on (the school's time, ${timeZone}). Mails that failed for good, of campus
issue reports and absence notes, are listed on standard error.`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let since: string | undefined;
try {
  const { values } = parseArgs({ options: { since: { type: 'string' }, help: { type: 'boolean', short: 'h' } } });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  since = values.since;
} catch (error) {
  fail((error as Error).message);
}
if (since !== undefined) {
  const day = new Date(`${since}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(since) || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== since) {
    fail(`--since must be a date such as 2026-03-02, not "${since}"`);
  }
}

const dataDir = dataDirFrom(process.env);
if (databaseUrl !== null || existsSync(join(dataDir, STORE_FILE))) {
  let store: Store;
  try {
    store = await openStoreFor({ dataDir, databaseUrl });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(new SettingsError(error.problems, 'The reports cannot be read:').message);
    process.exit(2);
  }
  try {
    const reports = await store.allReports();
    process.stdout.write(reportsCsv(reports, { timeZone, since }));
    const failed = mailsGivenUp(reports, await store.allAbsenceNotes(), timeZone);
    if (failed.length > 0) {
      console.error(`${failed.length} mail(s) were refused by the mail server and will not be tried again:\n  ${failed.join('\n  ')}`);
    }
  } finally {
    await store.close();
  }
} else {
  console.error(`No reports yet: ${join(dataDir, STORE_FILE)} does not exist (is DATA_DIR right?).`);
  process.stdout.write(reportsCsv([], { timeZone, since }));
}
