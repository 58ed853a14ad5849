// Settings → Notifications: a switch per kind in plain words, and whether each may be turned on.
import { PUSH_KINDS, type PushKind, type Role } from '../../../contract';
import { PUSH_BLOCKED, type PushBlock } from '../../lib/push';

interface KindText {
  title: string;
  /** What it tells a student (or anyone signed out); a caregiver's words where they differ. */
  text: string;
  caregiver?: string;
}

const KIND_TEXTS: Readonly<Record<PushKind, KindText>> = {
  timetable: {
    title: 'Timetable changes', text: 'A relief teacher or a room change, today and tomorrow',
    caregiver: 'A relief teacher or a room change for your child, today and tomorrow',
  },
  notices: { title: 'New notices', text: 'A new daily notice' },
  attendance: { title: 'Attendance', text: 'An absence not yet explained', caregiver: 'An absence of your child not yet explained' },
  results: { title: 'Results', text: 'A new result', caregiver: 'A new result of your child' },
};

/** What each role is told of: a teacher has no attendance or results of their own. */
const ROLE_KINDS: Readonly<Record<Role, readonly PushKind[]>> = {
  student: PUSH_KINDS,
  caregiver: PUSH_KINDS,
  teacher: ['timetable', 'notices'],
};

export interface NotificationRow {
  kind: PushKind;
  title: string;
  text: string;
  on: boolean;
  disabled: boolean;
}

/**
 * The group's switches: off and disabled while something stands in the way, and all disabled
 * while a change is on its way.
 */
export function notificationRows(role: Role | undefined, kinds: readonly PushKind[], block: PushBlock | null, busy: boolean): NotificationRow[] {
  const shown = role ? ROLE_KINDS[role] : PUSH_KINDS;
  return shown.map((kind) => {
    const words = KIND_TEXTS[kind];
    return {
      kind,
      title: words.title,
      text: (role === 'caregiver' ? words.caregiver : undefined) ?? words.text,
      on: block === null && kinds.includes(kind),
      disabled: block !== null || busy,
    };
  });
}

/** The one line under the group: why the switches cannot be used, or what went wrong just now. */
export function notificationLine(block: PushBlock | null, problem: string | null): string | null {
  if (block) return PUSH_BLOCKED[block];
  return problem;
}
