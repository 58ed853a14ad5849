// The moment the browser tests run at: the test servers read the school's records at it and the
// browser's clock starts there, so that a run gives the same verdict on any day. By default a Tuesday in the
// middle of a term, mid-morning; E2E_NOW runs the whole suite at another moment (a weekend, the
// holidays, the last week of the year), in the school's local time: E2E_NOW=2027-12-29T10:00:00.
// The runner and the browser keep the school's time zone, as the phones of its students do.
export const SCHOOL_ZONE = 'Pacific/Auckland';
process.env.TZ = SCHOOL_ZONE;

const given = process.env.E2E_NOW ?? '2027-03-09T10:20:00';
if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?$/.test(given)) throw new Error(`E2E_NOW must be a local time such as 2027-03-09T10:20:00, not "${given}"`);

/** When the run starts, for the records and the browser alike. */
export const E2E_NOW = new Date(given);

/**
 * Tokens of the test servers outlive any moment a run is set at, so the app never takes one for
 * expired because its clock is set ahead of the real time.
 */
export const E2E_TOKEN_DAYS = 3650;

/** The settings every test server runs with, the ones Playwright starts and those a spec builds itself. */
export const E2E_SERVER_ENV = {
  TOKEN_LIFETIME_DAYS: String(E2E_TOKEN_DAYS),
  RECORDS_TIME: E2E_NOW.toISOString(),
} as const;
