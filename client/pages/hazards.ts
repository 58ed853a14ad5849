// The Report hazards page's logic: when the form can be sent, what is sent, and what the
// sender is told afterwards.
import type { HazardReport } from '../../contract/hazards';
import { sendOutcome } from '../lib/send';

export { TRY_AGAIN } from '../lib/send';

export type HazardForm = HazardReport;

export const TEXT_FIELDS = ['subject', 'location', 'description'] as const;

export function emptyForm(): HazardForm {
  return { subject: '', location: '', urgent: false, description: '' };
}

/** Any one text field with something in it; "Urgent?" alone is not a report. */
export function canSubmit(form: HazardForm): boolean {
  return TEXT_FIELDS.some((field) => form[field].trim() !== '');
}

/** The body of POST /api/hazards. */
export function reportBody(form: HazardForm): HazardReport {
  return {
    subject: form.subject.trim(),
    location: form.location.trim(),
    urgent: form.urgent === true,
    description: form.description.trim(),
  };
}

export const SENT_TEXT = 'Thank you! Your report has reached the property team.';
export const URGENT_SENT_TEXT = 'If anyone could get hurt before it is fixed, please also tell a teacher or the school office straight away.';
export const NOT_SENT_TITLE = 'Your report was not sent.';

export type Outcome =
  | { sent: true; id: number; text: string; note: string | null }
  | { sent: false; title: string; text: string; retry: string };

/** What the answer of `load` (an answer, or an `{ error }` of the server or the network) means to the sender. */
export function outcomeOf(answer: unknown, sent: HazardReport): Outcome {
  const outcome = sendOutcome(answer, NOT_SENT_TITLE);
  return outcome.sent ? { ...outcome, text: SENT_TEXT, note: sent.urgent ? URGENT_SENT_TEXT : null } : outcome;
}

/**
 * The form once a report has gone: emptied, except for a field changed while it was on its way,
 * which is the start of the next report.
 */
export function afterSent(form: HazardForm, sent: HazardReport): HazardForm {
  const next = emptyForm();
  for (const field of TEXT_FIELDS) if (form[field].trim() !== sent[field]) next[field] = form[field];
  if (form.urgent !== sent.urgent) next.urgent = form.urgent;
  return next;
}
