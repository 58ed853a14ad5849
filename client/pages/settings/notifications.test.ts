import { describe, expect, it } from 'vitest';
import { PUSH_BLOCKED } from '../../lib/push';
import { notificationLine, notificationRows } from './notifications';

const kinds = (rows: ReturnType<typeof notificationRows>) => rows.map((r) => r.kind);

describe('notificationRows', () => {
  it.each([
    ['student', ['timetable', 'notices', 'attendance', 'results']],
    ['caregiver', ['timetable', 'notices', 'attendance', 'results']],
    ['teacher', ['timetable', 'notices']],
    [undefined, ['timetable', 'notices', 'attendance', 'results']],
  ] as const)('shows a %s the kinds told to them', (role, shown) => {
    expect(kinds(notificationRows(role, [], null, false))).toEqual(shown);
  });

  it('has each switch on as kept, and every one usable', () => {
    const rows = notificationRows('student', ['notices', 'results'], null, false);
    expect(rows.map((r) => [r.kind, r.on, r.disabled])).toEqual([
      ['timetable', false, false], ['notices', true, false], ['attendance', false, false], ['results', true, false],
    ]);
    expect(rows[0]).toMatchObject({ title: 'Timetable changes', text: 'A relief teacher or a room change, today and tomorrow' });
  });

  it('tells a caregiver of their child', () => {
    expect(notificationRows('caregiver', [], null, false).find((r) => r.kind === 'attendance')?.text).toBe('An absence of your child not yet explained');
  });

  it.each(['phone', 'unsupported', 'install', 'signedOut', 'denied'] as const)('has every switch off and disabled, saying why, when %s', (block) => {
    const rows = notificationRows('student', ['notices'], block, false);
    expect(rows.every((r) => !r.on && r.disabled)).toBe(true);
    expect(notificationLine(block, 'an earlier problem')).toBe(PUSH_BLOCKED[block]);
  });

  it('holds every switch still while a change is on its way, and shows what went wrong after', () => {
    expect(notificationRows('student', ['notices'], null, true).map((r) => [r.on, r.disabled])).toEqual([[false, true], [true, true], [false, true], [false, true]]);
    expect(notificationLine(null, null)).toBeNull();
    expect(notificationLine(null, 'The server could not be reached. Please try again')).toBe('The server could not be reached. Please try again');
  });
});
