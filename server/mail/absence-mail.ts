// Caregivers' absence notes as the attendance office reads them: one mail a note.
import { ABSENCE_REASONS } from '../../contract/absences.ts';
import { truancyCodes } from '../../contract/absence.ts';
import { schoolTime, type MailMessage } from './reports.ts';
import type { AbsenceNote } from '../store/index.ts';

/** Positions of the day as the rolls have them. */
export const PERIOD_NAMES = ['Form', 'Period 1', 'Period 2', 'House', 'Period 3', 'Period 4', 'Period 5'];

const periodName = (period: number) => PERIOD_NAMES[period] ?? `position ${period}`;

// Date keys name calendar days, not instants: read them in UTC so no zone moves them.
const dayFormat = new Intl.DateTimeFormat('en-NZ', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "2026-03-03" → "Tuesday, 3 March 2026" */
export function longDay(key: string): string {
  return dayFormat.format(new Date(`${key}T00:00:00Z`));
}

/** "13:30" → "1:30 pm" */
function clockTime(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  return `${((hours + 11) % 12) + 1}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'am' : 'pm'}`;
}

/** When the student will be away, in the office's words. */
export function awayWhen(note: Extract<AbsenceNote, { kind: 'ahead' }>): string {
  const from = note.fromTime === null ? '' : ` from ${clockTime(note.fromTime)}`;
  if (note.firstDay === note.lastDay) return `${longDay(note.firstDay)}${from === '' ? ', all day' : from}`;
  return `${longDay(note.firstDay)}${from} to ${longDay(note.lastDay)}`;
}

export function absenceMail(note: AbsenceNote, to: string, from: string, timeZone: string): MailMessage {
  const domain = /@([^@>\s]+)>?$/.exec(from)?.[1] ?? 'orvane.invalid';
  const student = `${note.studentName} (${note.studentId}${note.studentForm === '' ? '' : `, ${note.studentForm}`})`;
  const what = note.kind === 'explain'
    ? [
      `Absence explanation ${note.id}, sent with the Orvane App.`,
      '',
      `Student: ${student}`,
      `Mark: ${longDay(note.mark.date)}, ${periodName(note.mark.period)}, "${note.mark.code}" (${truancyCodes[note.mark.code]?.[1] ?? 'unknown code'})`,
    ]
    : [
      `Absence ahead ${note.id}, sent with the Orvane App.`,
      '',
      `Student: ${student}`,
      `Away: ${awayWhen(note)}`,
    ];
  const subject = note.kind === 'explain'
    ? `Absence explained: ${note.studentName}, ${longDay(note.mark.date)}, ${periodName(note.mark.period)}`
    : `Absence ahead: ${note.studentName}, ${awayWhen(note)}`;
  return {
    to,
    from,
    ...(note.senderEmail === '' ? {} : { replyTo: note.senderEmail }),
    subject,
    text: [
      ...what,
      `Reason: ${ABSENCE_REASONS[note.reason] ?? note.reason}`,
      'Note:',
      note.note === '' ? '(none)' : note.note,
      '',
      `Sent by: ${note.senderName || '(name not known)'}, caregiver (id ${note.senderId})${note.senderEmail === '' ? '' : `, ${note.senderEmail}`}`,
      `Sent at: ${schoolTime(note.createdAt, timeZone)}`,
      '',
      'The marks in the roll are as they were: change them in the student management system once this is accepted.',
      note.senderEmail === '' ? '' : 'Reply to this mail to answer the caregiver.',
    ].join('\n').trimEnd() + '\n',
    messageId: `<absence-note-${note.id}.${Date.parse(note.createdAt)}@${domain}>`,
  };
}
