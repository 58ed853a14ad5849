/**
 * The records the server answers from: the demo school, or the school's own as last imported.
 * `records` hands every call to the source served now, so every part of the server that holds it
 * sees a new import. The store is asked every few seconds whether a newer import is there (the
 * import command runs in a process of its own); a new one is built in full first and then takes
 * the old one's place in one step, so that no answer mixes two imports.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Caregiver, SchoolRecords } from '../records.ts';
import { SettingsError, type SchoolRecordsChoice } from '../settings.ts';
import type { ImportedFile, Store } from '../store/index.ts';
import { storedRows } from './check.ts';
import { createImportedSchool } from './school.ts';

export interface ServedRecords {
  /** Always the records served now. */
  readonly records: SchoolRecords;
  /** The import served; null while the demo school is. */
  readonly importId: number | null;
  /** Serves the store's latest import when it is not the one served already; whether it did. */
  refresh(): Promise<boolean>;
  /** Checks the store every `checkMs` until stopped. */
  start(): void;
  stop(): void;
}

export interface ServedRecordsOptions {
  store: Pick<Store, 'currentImport' | 'importedFiles' | 'dropCalendarFeeds'>;
  choice: SchoolRecordsChoice;
  demo: SchoolRecords;
  checkMs: number;
  log: Pick<FastifyBaseLogger, 'info' | 'error'>;
  /** Throws when these records cannot be served (say, they give no time zone the server can use). */
  accept?: (records: SchoolRecords) => void;
  /** After a new import has taken over, as for dropping the answers kept from the one before. */
  onSwap?: (importId: number) => void;
  /** The records of an import's files; for tests. */
  build?: (files: ImportedFile[]) => SchoolRecords;
  /** The school's time zone where an import gives none (SCHOOL_TIME_ZONE). */
  timeZone?: string | null;
}

export const importedSchool = (files: ImportedFile[], timeZone?: string | null): SchoolRecords => createImportedSchool(storedRows(files), { timeZone });

/** Records that hand every call to `current()`. */
export function delegatingRecords(current: () => SchoolRecords): SchoolRecords {
  return {
    get school() { return current().school; },
    people: () => current().people(),
    personById: (id) => current().personById(id),
    personByEmail: (email) => current().personByEmail(email),
    linkedStudents: (caregiver: Caregiver) => current().linkedStudents(caregiver),
    linkedStudent: (caregiver: Caregiver) => current().linkedStudent(caregiver),
    broadcast: (now) => current().broadcast(now),
    timetable: (person, now) => current().timetable(person, now),
    attendance: (student, now) => current().attendance(student, now),
    notices: (now) => current().notices(now),
    personalDetails: (person, now) => current().personalDetails(person, now),
    nceaResults: (student, now) => current().nceaResults(student, now),
    universityEntrance: (student, now) => current().universityEntrance(student, now),
    pathwayCareers: () => current().pathwayCareers(),
    groups: (person, now) => current().groups(person, now),
    coCurricular: () => current().coCurricular(),
    teacherCodes: () => current().teacherCodes(),
    subjectCodes: () => current().subjectCodes(),
    scipad: () => current().scipad(),
    accessPoints: () => current().accessPoints(),
  };
}

/** Records that never change, as given to a server for a test. */
export function fixedRecords(records: SchoolRecords): ServedRecords {
  return { records, importId: null, refresh: async () => false, start() {}, stop() {} };
}

/**
 * The records chosen by `choice`, built now. Refuses a start that asks for the imported school
 * when there is none, or whose import cannot be built.
 */
export async function serveRecords(options: ServedRecordsOptions): Promise<ServedRecords> {
  const { store, choice, demo, checkMs, log, accept = () => {}, onSwap = () => {}, timeZone = null, build = (files: ImportedFile[]) => importedSchool(files, timeZone) } = options;
  let current = demo;
  let servedId: number | null = null;
  // An import that failed to build is not tried again at every check; a newer one is.
  let failedId: number | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;

  if (choice !== 'demo') {
    const latest = await store.currentImport();
    if (latest === null) {
      if (choice === 'imported') {
        throw new SettingsError(['SCHOOL_RECORDS is imported, but no records have been imported into DATA_DIR yet: run npm run import -- <folder> first, or set SCHOOL_RECORDS=auto to serve the demo school until then']);
      }
    } else {
      try {
        current = build(await store.importedFiles(latest.id));
      } catch (error) {
        throw new SettingsError([`The records of import ${latest.id} could not be read (${(error as Error).message}): import the folder again, or set SCHOOL_RECORDS=demo to serve the demo school`]);
      }
      servedId = latest.id;
      log.info({ importId: latest.id, people: current.people().length }, 'serving the imported records');
    }
  }

  async function look(): Promise<boolean> {
    const latest = await store.currentImport();
    if (latest === null || latest.id === servedId || latest.id === failedId) return false;
    const files = await store.importedFiles(latest.id);
    // Replaced by a newer import since the look: that one is served at the next check.
    if (files.length === 0) return false;
    let next: SchoolRecords;
    try {
      next = build(files);
      accept(next);
    } catch (error) {
      failedId = latest.id;
      log.error({ err: error, importId: latest.id }, 'the imported records could not be built: the records served before are still served');
      return false;
    }
    current = next;
    servedId = latest.id;
    failedId = null;
    onSwap(latest.id);
    let feedsEnded = 0;
    try {
      // The addresses of people no longer in the records end with them.
      feedsEnded = await store.dropCalendarFeeds((personId) => next.personById(personId) !== undefined);
    } catch (error) {
      log.error({ err: error, importId: latest.id }, 'the calendar feeds of people who left could not be ended');
    }
    log.info({ importId: latest.id, people: next.people().length, feedsEnded }, 'serving the imported records');
    return true;
  }

  // One look at a time: a timer's check and an upload's may meet, and each would build the import.
  let looking: Promise<boolean> | null = null;
  async function refresh(): Promise<boolean> {
    if (choice === 'demo') return false;
    while (looking !== null) await looking.catch(() => {});
    looking = look();
    try {
      return await looking;
    } finally {
      looking = null;
    }
  }

  return {
    records: delegatingRecords(() => current),
    get importId() { return servedId; },
    refresh,
    start() {
      if (choice === 'demo' || timer !== undefined) return;
      timer = setInterval(() => {
        // A check still under way (a large import being built) is not queued behind.
        if (looking !== null) return;
        refresh().catch((error: unknown) => log.error({ err: error }, 'the store could not be asked for a newer import'));
      }, checkMs);
      // A check never keeps the process alive by itself.
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
