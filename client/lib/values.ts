// How every page reads a dataset value.

/** Present unless missing, an empty text, zero, false or null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** An absent value printed inside a line prints as nothing. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export type Fields = Record<string, unknown>;

/** Whether a value is a record of fields: an object that is not a list. */
export const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

// A dataset comes from outside: a part of it that should hold fields or a list may hold anything.

/** The value when it is a record of fields, else an empty one. */
export const fields = (value: unknown): Fields => (isFields(value) ? value : {});

/** The value when it is a list, else an empty one. */
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The value read by its keys when it is an object of any kind, a list too (a list's keys are its positions); else an empty one. */
export const keyed = (value: unknown): Fields => (typeof value === 'object' && value !== null ? value as Fields : {});

/** The entries of a list that are records of fields; anything else in it is left out. */
export const recordsIn = <T>(value: unknown): T[] => list(value).filter(isFields) as T[];

/** A map (keys that are data, such as date keys or positions) with each value read by `read`. */
export function mapOf<T>(value: unknown, read: (entry: unknown) => T): Record<string, T> {
  return Object.fromEntries(Object.entries(keyed(value)).map(([key, entry]) => [key, read(entry)]));
}

/** A map's entries that are records, each read by `read`; the entries that are not records are left out. */
export function recordMap<T = Fields>(value: unknown, read: (entry: Fields) => T = (entry) => entry as T): Record<string, T> {
  return Object.fromEntries(Object.entries(keyed(value)).flatMap(([key, entry]) => (isFields(entry) ? [[key, read(entry)]] : [])));
}
