import { describe, expect, it } from 'vitest';
import { reportMail, reportsCsv, schoolStamp, schoolTime } from './reports.ts';
import type { MailState, Report } from '../store/index.ts';

const NZ = 'Pacific/Auckland';

const report = (overrides: Partial<Report> = {}): Report => ({
  id: 7, createdAt: '2026-03-02T21:15:00.000Z', reporterId: '19023', reporterName: 'Tūī Ngata',
  reporterEmail: '19023@orvane.school.nz', subject: 'Broken window', location: 'B12', urgent: false,
  description: 'Cracked pane', ...overrides,
});

describe('school time', () => {
  it.each([
    ['summer (NZDT)', '2026-03-02T21:15:00.000Z', 'Tuesday, 3 March 2026 at 10:15 am NZDT', '2026-03-03 10:15'],
    ['winter (NZST)', '2026-07-01T23:05:00.000Z', 'Thursday, 2 July 2026 at 11:05 am NZST', '2026-07-02 11:05'],
    ['just after midnight, a day ahead of UTC', '2026-03-01T11:30:00.000Z', 'Monday, 2 March 2026 at 12:30 am NZDT', '2026-03-02 00:30'],
  ])('%s', (_case, iso, long, stamp) => {
    expect(schoolTime(iso, NZ)).toBe(long);
    expect(schoolStamp(iso, NZ)).toBe(stamp);
  });

  it.each([
    ['Europe/London', 'Monday, 2 March 2026 at 9:15 pm GMT', '2026-03-02 21:15'],
    ['Australia/Perth', 'Tuesday, 3 March 2026 at 5:15 am AWST', '2026-03-03 05:15'],
  ])('in another school\'s zone, %s', (zone, long, stamp) => {
    expect(schoolTime('2026-03-02T21:15:00.000Z', zone)).toBe(long);
    expect(schoolStamp('2026-03-02T21:15:00.000Z', zone)).toBe(stamp);
  });
});

describe('reportMail', () => {
  it('says everything the form asked, who sent it and when, and lets the team reply to them', () => {
    const mail = reportMail(report({ urgent: true, description: 'Cracked pane\nGlass on the floor' }), 'property@orvane.school.nz', '"Orvane App" <app@orvane.school.nz>', NZ);
    expect(mail).toMatchObject({
      to: 'property@orvane.school.nz', from: '"Orvane App" <app@orvane.school.nz>', replyTo: '19023@orvane.school.nz',
      subject: '[URGENT] Campus issue: Broken window',
      messageId: `<campus-issue-7.${Date.parse('2026-03-02T21:15:00.000Z')}@orvane.school.nz>`,
    });
    expect(mail.text).toBe([
      'Campus issue report 7, marked URGENT, sent with the Orvane App.',
      '',
      'Issue title: Broken window',
      'Location: B12',
      'Urgent: Yes',
      'Description:',
      'Cracked pane',
      'Glass on the floor',
      '',
      'Reported by: Tūī Ngata (id 19023), 19023@orvane.school.nz',
      'Reported at: Tuesday, 3 March 2026 at 10:15 am NZDT',
      '',
      'Reply to this mail to answer the person who reported it.',
      '',
    ].join('\n'));
  });

  it.each([
    ['no title: the place names it', report({ subject: '' }), 'Campus issue: at B12'],
    ['no title nor place: its number', report({ subject: '', location: '' }), 'Campus issue: report 7'],
  ])('%s', (_case, given, subject) => {
    const mail = reportMail(given, 'p@orvane.school.nz', 'app@orvane.school.nz', NZ);
    expect(mail.subject).toBe(subject);
    expect(mail.text).toContain('Issue title: (not given)');
  });

  it('leaves out the reply address when the records had none', () => {
    const mail = reportMail(report({ reporterEmail: '' }), 'p@orvane.school.nz', 'app@orvane.school.nz', NZ);
    expect(mail.replyTo).toBeUndefined();
    expect(mail.text).toContain('Reported by: Tūī Ngata (id 19023)\n');
    expect(mail.text).not.toContain('Reply to this mail');
  });
});

describe('reportsCsv', () => {
  const mail = (overrides: Partial<MailState>): MailState => ({ attempts: 0, nextAttemptAt: '2026-03-02T21:15:00.000Z', lastError: null, sentAt: null, sentTo: null, failedAt: null, ...overrides });
  const rows = (csv: string) => csv.split('\r\n').slice(1, -1);

  it('has a header and one line a report, quoting what needs it and never starting a formula', () => {
    const csv = reportsCsv([{ ...report({ subject: '=HYPERLINK("x")', description: 'Line one\nsaid "help", twice', urgent: true }), mail: null }], { timeZone: NZ });
    expect(csv.split('\r\n')[0]).toBe('id,created_at,school_time,reporter_id,reporter_name,reporter_email,urgent,subject,location,description,mail');
    expect(rows(csv)).toEqual([
      '7,2026-03-02T21:15:00.000Z,2026-03-03 10:15,19023,Tūī Ngata,19023@orvane.school.nz,yes,"\'=HYPERLINK(""x"")",B12,"Line one\nsaid ""help"", twice",',
    ]);
  });

  it.each([
    ['a plain sign', '=1+1'],
    ['a full-width equals sign', '\uff1dHYPERLINK("x")'],
    ['a full-width plus sign', '\uff0b1'],
    ['a full-width at sign', '\uff20SUM(A1)'],
    ['a zero-width space first', '\u200b=HYPERLINK("x")'],
    ['a byte-order mark first', '\ufeff=1'],
    ['spaces first, a no-break one among them', ' \u00a0\u3000-1'],
    ['a tab first', '\t=1'],
  ])('defuses a cell that starts a formula with %s', (_case, subject) => {
    const defused = `'${subject}`;
    const quoted = /[",\r\n]/.test(defused) ? `"${defused.replace(/"/g, '""')}"` : defused;
    expect(rows(reportsCsv([{ ...report({ subject }), mail: null }], { timeZone: NZ }))[0]).toContain(`,${quoted},`);
  });

  it.each(['Broken window', '1 + 1 is fine', 'Room B12 = the lab'])('leaves %j as it is', (subject) => {
    expect(rows(reportsCsv([{ ...report({ subject }), mail: null }], { timeZone: NZ }))[0]).toContain(`,${subject},`);
  });

  it.each([
    ['queued', mail({}), 'queued'],
    ['failing', mail({ attempts: 3, lastError: 'connect ECONNREFUSED 10.0.0.5:587' }), 'not sent yet (3 tries): connect ECONNREFUSED 10.0.0.5:587'],
    ['sent', mail({ attempts: 1, sentAt: '2026-03-02T21:16:00.000Z', sentTo: 'p@orvane.school.nz' }), 'sent 2026-03-03 10:16'],
    ['given up', mail({ attempts: 3, lastError: '550 No such user here', failedAt: '2026-03-02T21:18:00.000Z' }), 'failed 2026-03-03 10:18 (3 tries): 550 No such user here'],
  ])('tells a %s mail', (_case, state, column) => {
    expect(rows(reportsCsv([{ ...report(), mail: state }], { timeZone: NZ }))[0].endsWith(`,${column}`)).toBe(true);
  });

  it('--since keeps reports from that school day on, by the school\'s clock', () => {
    const at = (id: number, createdAt: string) => ({ ...report({ id, createdAt }), mail: null });
    const csv = reportsCsv([
      at(1, '2026-03-01T10:59:00.000Z'), // 1 March, 11:59 pm
      at(2, '2026-03-01T11:00:00.000Z'), // 2 March, midnight
      at(3, '2026-03-05T01:00:00.000Z'),
    ], { timeZone: NZ, since: '2026-03-02' });
    expect(rows(csv).map((row) => row.split(',')[0])).toEqual(['2', '3']);
  });
});
