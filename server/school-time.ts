// Days and times as the school keeps them: in its own time zone, whatever zone the server runs in.

let known: Set<string> | undefined;

/**
 * The zone's name as the time-zone database spells it ("pacific/auckland" and "NZ" give
 * "Pacific/Auckland"), or null when it names no zone. An offset such as "+13:00" is no zone: it
 * knows no daylight saving.
 */
export function timeZoneNamed(name: string): string | null {
  known ??= new Set(Intl.supportedValuesOf('timeZone'));
  if (known.has(name)) return name;
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  return /^[+-]/.test(resolved) ? null : resolved;
}

// Building a formatter costs far more than using one; a server has one school and one zone.
const stamps = new Map<string, Intl.DateTimeFormat>();

/** "2026-03-03 10:15": the wall clock of `timeZone` at `instant`; its first ten characters are the day's key. */
export function stampIn(instant: Date, timeZone: string): string {
  let format = stamps.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
    });
    stamps.set(timeZone, format);
  }
  const p = Object.fromEntries(format.formatToParts(instant).map(({ type, value }) => [type, value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** "2026-03-03": the school's day at `instant`, as the calendar keys it. */
export const dayKeyIn = (instant: Date, timeZone: string): string => stampIn(instant, timeZone).slice(0, 10);
