// What users submit, and the mail still to be sent about it; the sign-outs that end login tokens
// before their expiry; each person's calendar feed; and the school's records as last imported.
// `Store` is everything the server asks of it, one module a table, on either engine: SQLite in
// DATA_DIR/orvane.sqlite, or PostgreSQL at DATABASE_URL, which several servers can share.
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { makeDataDir, ownerOnly, STORE_FILE } from './data-folder.ts';
import { absenceNoteTable, type AbsenceNote, type NewAbsenceNote } from './absence-notes.ts';
import { calendarFeedTable, type CalendarFeedRow } from './calendar-feeds.ts';
import type { Engine } from './engine.ts';
import { migrate } from './migrations.ts';
import { microsoftAccountTable } from './microsoft-accounts.ts';
import { openPostgres, type PostgresOptions } from './postgres.ts';
import { pushTable, type NewPushMessage, type PushDigest, type PushSubscriptionRow, type PushSubscriptionsToEnd, type QueuedPushMessage } from './push-subscriptions.ts';
import { outboxTable, queueMail, type MailKey, type MailKind, type MailState, type QueuedMail } from './outbox.ts';
import { recordImportTable, type ImportedFile, type ImportedFileSummary, type ImportSource, type RecordImport } from './record-imports.ts';
import { reportTable, type NewReport, type Report } from './reports.ts';
import { sqliteEngine } from './sqlite.ts';
import { tokenTable } from './tokens.ts';

export { STORE_FILE };
export { MIGRATIONS, migrationSql } from './migrations.ts';
export type { AbsenceNote, CalendarFeedRow, MailKey, MailKind, MailState, NewAbsenceNote, NewReport, QueuedMail, Report };
export type { ImportedFile, ImportedFileSummary, ImportSource, RecordImport };
export type { NewPushMessage, PushDigest, PushSubscriptionRow, PushSubscriptionsToEnd, QueuedPushMessage };

export interface Store {
  /** Stores the report, and queues its mail in the same transaction when `queueMail` is set. */
  addReport(report: NewReport, options?: { now?: Date; queueMail?: boolean }): Promise<Report>;
  reportsBy(reporterId: string): Promise<Report[]>;
  /** Every report, oldest first, with its mail's state when it had one. */
  allReports(): Promise<(Report & { mail: MailState | null })[]>;

  /**
   * Stores the note, and queues its mail in the same transaction when `queueMail` is set. Null
   * when it explains a mark that has been explained already.
   */
  addAbsenceNote(note: NewAbsenceNote, options?: { now?: Date; queueMail?: boolean }): Promise<AbsenceNote | null>;
  /** A student's notes, oldest first. */
  absenceNotesFor(studentId: string): Promise<AbsenceNote[]>;
  /** The marks of a student explained with the app, and when. */
  explanationsFor(studentId: string): Promise<{ date: string; period: number; sentAt: string }[]>;
  /** Every note, oldest first, with its mail's state when it had one. */
  allAbsenceNotes(): Promise<(AbsenceNote & { mail: MailState | null })[]>;

  /**
   * Mail of the given kinds (all when none are given) neither sent nor given up, due by `now`
   * (all of it when `now` is null), earliest due first, claimed or not.
   */
  dueMail(now: Date | null, kinds?: readonly MailKind[]): Promise<QueuedMail[]>;
  /**
   * Claims for the sender `by`, until `until`, the mail of `kinds` due by `now` (every waiting
   * one with `all`) that no other sender's claim holds past `now`, the earliest due first and
   * at most `limit` of them, and gives it. Two senders at once never get the same mail; one
   * whose claim has run out loses it.
   */
  claimMail(claim: { by: string; now: Date; until: Date; all?: boolean; limit?: number }, kinds?: readonly MailKind[]): Promise<QueuedMail[]>;
  /** Lets go of what `by` claimed and has neither sent nor marked: any sender may take it at once. */
  releaseMail(by: string): Promise<void>;
  /** When the earliest such mail is due, or its claim runs out; null when none waits. */
  nextMailDue(kinds?: readonly MailKind[]): Promise<Date | null>;
  /** The marks of a mail's try; each ends its claim. */
  mailSent(mail: MailKey, to: string, now: Date): Promise<void>;
  mailFailed(mail: MailKey, reason: string, nextAttempt: Date): Promise<void>;
  /** The mail failed once more and is never tried again. */
  mailGivenUp(mail: MailKey, reason: string, now: Date): Promise<void>;

  /** Tokens signed out before their expiry, by `jti`, with that expiry (seconds since 1970). */
  revokedTokens(): Promise<{ jti: string; expiresAt: number }[]>;
  revokeToken(jti: string, expiresAt: number): Promise<void>;
  /** Forgets the revoked tokens that have expired by `now` (seconds): their expiry refuses them anyway. */
  pruneRevokedTokens(now: number): Promise<void>;
  /** Each person's token generation, for those who have signed out on all devices. */
  tokenGenerations(): Promise<{ personId: string; generation: number }[]>;
  /** Ends every token the person holds: gives their new generation, which later tokens carry. */
  nextTokenGeneration(personId: string): Promise<number>;

  /** The person's feed, storing `made` first when they have none; two callers at once get the same one. */
  calendarFeedFor(personId: string, made: Omit<CalendarFeedRow, 'personId'>): Promise<CalendarFeedRow>;
  /** Puts `made` in place of the person's feed: the old secret stops working at once. */
  replaceCalendarFeed(personId: string, made: Omit<CalendarFeedRow, 'personId'>): Promise<CalendarFeedRow>;
  calendarFeedBySecretHash(secretHash: string): Promise<CalendarFeedRow | undefined>;
  /** Ends the feeds of everyone `keep` says no to (people no longer in the records); gives how many. */
  dropCalendarFeeds(keep: (personId: string) => boolean): Promise<number>;

  /**
   * Stores a checked import, its files (`content` gzipped) in place of the earlier import's, in
   * one transaction: the earlier imports stay in the history without their files.
   */
  saveImport(files: readonly (ImportedFileSummary & { content: Buffer })[], meta: { source: ImportSource; now: Date }): Promise<RecordImport>;
  /** The latest import, whose files are the ones kept; null before the first. */
  currentImport(): Promise<RecordImport | null>;
  /** The files of an import; none for an import that has been replaced. */
  importedFiles(importId: number): Promise<ImportedFile[]>;
  /** The imports so far, newest first. */
  importHistory(limit?: number): Promise<RecordImport[]>;

  /** The person a Microsoft account of the tenant is linked to; undefined until its first sign-in. */
  microsoftAccountPerson(tenantId: string, objectId: string): Promise<string | undefined>;
  /**
   * Links the account to the person unless either is linked already, and gives the person the
   * account is linked to now: null when the person is linked to another account.
   */
  linkMicrosoftAccount(link: { tenantId: string; objectId: string; personId: string; now: Date }): Promise<string | null>;

  /**
   * Stores a device's subscription in place of the one of its endpoint, whoever's that was; no
   * kinds removes it. A person keeps their most recently saved devices only (DEVICES_PER_PERSON).
   */
  savePushSubscription(subscription: PushSubscriptionRow): Promise<void>;
  /** Ends the subscriptions `which` picks, with their person's digests of kinds no device wants any more; gives how many. */
  endPushSubscriptions(which: PushSubscriptionsToEnd): Promise<number>;
  /** Forgets everything pushed to the people `keep` says no to (no longer in the records); gives how many people. */
  dropPushSubscribers(keep: (personId: string) => boolean): Promise<number>;
  /** Every subscription, or a person's, by person and endpoint. */
  pushSubscriptions(personId?: string): Promise<PushSubscriptionRow[]>;
  /** What was last seen of the records, everyone's or a person's. */
  pushDigests(personId?: string): Promise<PushDigest[]>;
  /**
   * Puts `to` in place of the person's digest of `kind` when it is still `from` (null: there is
   * none), queuing `messages` in the same transaction; false, and nothing queued, when another
   * server moved it first.
   */
  advancePushDigest(change: { personId: string; kind: PushDigest['kind']; from: string | null; to: string; messages: readonly NewPushMessage[]; now: Date }): Promise<boolean>;
  /**
   * Claims for the sender `by`, until `until`, every message due by `now` of the first `limit`
   * people with any that no other sender's claim holds, and gives them with those people's
   * deliveries of the last hour, oldest first.
   */
  claimPushMessages(claim: { by: string; now: Date; until: Date; limit?: number }): Promise<{
    messages: QueuedPushMessage[];
    sent: { personId: string; sentAt: string }[];
  }>;
  /** The messages have gone (or are given up), as these deliveries. */
  pushMessagesSent(ids: readonly number[], deliveries: readonly { personId: string; sentAt: string }[]): Promise<void>;
  /** The messages wait until `dueAt`, their claim let go; `tried` counts a failed try. */
  pushMessagesLater(ids: readonly number[], dueAt: Date, options: { tried: boolean }): Promise<void>;

  /**
   * Calls `onChange` whenever another server on the same store may have signed a token out, so
   * that this one reloads them (revokedTokens, tokenGenerations): once it listens, after each
   * sign-out (and end on all devices) committed, and after its lost connection is made again.
   * Gives the way to stop. A store only this server uses (SQLite) never calls it.
   */
  watchSignOuts(onChange: () => void): () => void;

  close(): Promise<void>;
}

/** Opens the store in the data folder, bringing its schema up to date. */
export async function openStore(dataDir: string): Promise<Store> {
  makeDataDir(dataDir);
  const file = join(dataDir, STORE_FILE);
  // Before opening: SQLite opens a file it may not write read-only. Ones an older server left
  // readable are narrowed too.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) ownerOnly(path);
  const db = new DatabaseSync(file);
  try {
    // A new file, before WAL mode: SQLite gives the -wal and -shm files the database file's mode.
    ownerOnly(file);
    db.exec('PRAGMA journal_mode = WAL');
    // A report is on disk before its sender is told so.
    db.exec('PRAGMA synchronous = FULL');
    db.exec('PRAGMA foreign_keys = ON');
    // The reports command may read while the server writes.
    db.exec('PRAGMA busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return storeOn(sqliteEngine(db, realpathSync(file)));
}

/** The store on PostgreSQL, its schema brought up to date; one pool of connections for the server. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  return storeOn(await openPostgres(url, options));
}

/** The store the settings name: PostgreSQL with DATABASE_URL, else the data folder's SQLite. */
export function openStoreFor(settings: { dataDir: string; databaseUrl: string | null }, options: PostgresOptions = {}): Promise<Store> {
  return settings.databaseUrl === null ? openStore(settings.dataDir) : openPostgresStore(settings.databaseUrl, options);
}

/** The store's tables on an open engine. */
function storeOn(engine: Engine): Store {
  const { byId: reportById, ...reports } = reportTable(engine, queueMail);
  const { byId: noteById, ...notes } = absenceNoteTable(engine, queueMail);
  return {
    ...reports,
    ...notes,
    ...outboxTable(engine, { report: reportById, 'absence-note': noteById }),
    ...tokenTable(engine),
    ...calendarFeedTable(engine),
    ...recordImportTable(engine),
    ...microsoftAccountTable(engine),
    ...pushTable(engine),
    close: () => engine.close(),
  };
}
