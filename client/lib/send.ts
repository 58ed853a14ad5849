// What every form that posts does: one send at a time, its button loading while it goes, and the
// answer read the same way, so that what was written stays on the form until it has arrived.
import type { LoadOptions } from './request';

export const TRY_AGAIN = 'What you wrote is still here: please try again.';
const NOT_UNDERSTOOD = 'The server gave an answer the app did not understand';

export type SendOutcome =
  | { sent: true; id: number }
  | { sent: false; title: string; text: string; retry: string };

/** What the answer of `load` (an answer, or an `{ error }` of the server or the network) means to the sender. */
export function sendOutcome(answer: unknown, title: string): SendOutcome {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  if (record.ok === true && typeof record.id === 'number' && record.error === undefined) return { sent: true, id: record.id };
  const reason = typeof record.error === 'string' && record.error.trim() !== '' ? record.error.trim() : NOT_UNDERSTOOD;
  // The server's texts end without a full stop; the network's may end with one.
  return { sent: false, title, text: `${reason.replace(/[.!\s]+$/, '')}.`, retry: TRY_AGAIN };
}

/** A form's part in a send: whether it is on its way (the button's loading), and how the last one went. */
export interface Sending<O> {
  sending: boolean;
  outcome: O | null;
}

/**
 * Posts `body` to `path` for the form, unless it is sending already: the last outcome goes while
 * it is on its way, then the form gets the new one, as `read` makes it of the answer. Gives that
 * outcome, or null when nothing was sent.
 */
export async function sendForm<O>(
  form: Sending<O>, load: (options: LoadOptions) => Promise<unknown>, path: string, body: unknown, read: (answer: unknown) => O,
): Promise<O | null> {
  if (form.sending) return null;
  form.sending = true;
  form.outcome = null;
  try {
    // A failure comes back as { error }, from the server or from load itself.
    form.outcome = read(await load({ path, method: 'post', data: body, cache: false }));
  } finally {
    form.sending = false;
  }
  return form.outcome;
}
