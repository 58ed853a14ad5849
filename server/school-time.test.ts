import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school/index.ts';
import type { SchoolRecords } from './records.ts';
import { dayKeyIn, stampIn, timeZoneNamed } from './school-time.ts';
import { schoolTimeZone, SettingsError } from './settings.ts';

describe('timeZoneNamed', () => {
  it.each<[string, string | null]>([
    ['Pacific/Auckland', 'Pacific/Auckland'],
    ['pacific/auckland', 'Pacific/Auckland'],
    ['Europe/London', 'Europe/London'],
    ['UTC', 'UTC'],
    ['+13:00', null],
    ['-05:00', null],
    ['Pacific/Nowhere', null],
    ['', null],
  ])('%j is %j', (name, zone) => {
    expect(timeZoneNamed(name)).toBe(zone);
  });
});

describe('the wall clock of a zone', () => {
  it.each([
    // Daylight time ends in New Zealand at 3am on 5 April 2026: 2am to 3am comes twice.
    ['2026-04-04T13:59:00Z', 'Pacific/Auckland', '2026-04-05 02:59'],
    ['2026-04-04T14:00:00Z', 'Pacific/Auckland', '2026-04-05 02:00'],
    ['2026-03-29T11:00:00Z', 'Pacific/Auckland', '2026-03-30 00:00'],
    ['2026-03-29T11:00:00Z', 'UTC', '2026-03-29 11:00'],
    ['2026-03-29T11:00:00Z', 'America/Los_Angeles', '2026-03-29 04:00'],
  ])('%s in %s is %s', (iso, zone, stamp) => {
    expect(stampIn(new Date(iso), zone)).toBe(stamp);
    expect(dayKeyIn(new Date(iso), zone)).toBe(stamp.slice(0, 10));
  });
});

describe('schoolTimeZone', () => {
  const demo = createDemoSchool('orvane.school.nz');
  const withZone = (timeZone: string | undefined): SchoolRecords => {
    const { timeZone: _demo, ...school } = demo.school;
    return { ...demo, school: timeZone === undefined ? school : { ...school, timeZone } };
  };

  it.each<[string, string | undefined, string | null, string]>([
    ['the demo school\'s own', 'Pacific/Auckland', null, 'Pacific/Auckland'],
    ['the records\' before the setting', 'Pacific/Auckland', 'Europe/London', 'Pacific/Auckland'],
    ['the setting where the records give none', undefined, 'Europe/London', 'Europe/London'],
    ['the records\' as the database spells it', 'pacific/auckland', null, 'Pacific/Auckland'],
  ])('is %s', (_case, records, setting, zone) => {
    expect(schoolTimeZone(withZone(records), setting)).toBe(zone);
  });

  it.each<[string, string | undefined, RegExp]>([
    ['neither gives one', undefined, /give no time zone: set SCHOOL_TIME_ZONE/],
    ['the records\' is no zone', '+13:00', /give "\+13:00" as the school's time zone, which is no time zone/],
  ])('refuses when %s', (_case, records, message) => {
    expect(() => schoolTimeZone(withZone(records), null)).toThrow(SettingsError);
    expect(() => schoolTimeZone(withZone(records), null)).toThrow(message);
  });
});
