// The words the app uses when the connection is gone: the banner over a page shown from what the
// device kept, and the notes when the connection drops or comes back.
import { DDate, addDays, cuteDate } from './dates';
import { clockTime } from './next-class';

/** "Offline · as of 11:20am"; "… as of yesterday, 4:05pm"; "… as of Monday 21st December, 4:05pm". */
export function keptLabel(at: number, now: Date = new Date()): string {
  const when = new Date(at);
  const time = clockTime(when.getHours() * 60 + when.getMinutes());
  const day = DDate(when);
  const today = DDate(now);
  let shown: string;
  if (day === today) shown = time;
  else if (day === addDays(today, -1)) shown = 'yesterday, ' + time;
  else shown = cuteDate(when, when.getFullYear() !== now.getFullYear()) + ', ' + time;
  return 'Offline · as of ' + shown;
}

export const OFFLINE_SIGNED_IN = "You're offline. Pages you've opened before show what was saved.";
export const OFFLINE_SIGNED_OUT = "You're offline.";
export const BACK_ONLINE = 'Back online.';
