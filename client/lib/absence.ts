// Attendance codes and their four classes.

export const truancyCodes: Readonly<Record<string, readonly [name: string, meaning: string]>> = {
  '?': ['Absent, unknown', 'Unknown reason'],
  A: ['Alt Edu', 'At alternative education'],
  C: ['Court', 'At court'],
  D: ['Doctor', 'At a doctor or dentist'],
  E: ['Unjustified', 'Explained, but unjustified reason'],
  F: ['Course', 'At an offsite course'],
  G: ['Holiday', 'On holiday during term time (including permitted exceptions)'],
  H: ['Health Camp', 'At a health camp'],
  I: ['School Appointment', 'At an appointment (on school campus)'],
  J: ['Justified', 'Generic justified reason'],
  K: ['Teen-parent', 'At a teen-parent unit'],
  L: ['Late', 'Present, but late to class'],
  M: ['Medical', 'Short-term medical absence'],
  N: ['School Activity', 'At an activity (on school campus)'],
  O: ['Overseas', 'Justified overseas trip'],
  P: ['Present', 'Present'],
  Q: ['EOTC', 'EOTC activity or school camp'],
  R: ['Removed', 'Temporarily removed from class (technical code)'],
  S: ['Sickbay', 'At the school health center (at the "sick bay" or counsellor)'],
  T: ['Truant', 'Trivial reason (or with a throw-away excuse)'],
  U: ['Suspended', 'Suspended or stood down'],
  V: ['Study', 'Study period or Exam'],
  W: ['Work experience', 'Work experience'],
  X: ['Exam leave', 'Exam leave'],
  Y: ['Activity center', 'Activity center'],
  Z: ['Tertiary program', 'Secondary-Tertiary program'],
  '*': ['Present', 'Present'],
  '.': ['Not marked', 'Not marked'],
  '-': ['School Closed', 'School closed'],
  '~N': ['Not Done', 'Did not complete the roll'],
  '~Y': ['Done', 'Completed the roll'],
};

interface CodeClass {
  codes: readonly string[];
  colour: string;
  letter: string;
}

// Tried in this order; the first that holds the code wins.
const classes: readonly CodeClass[] = [
  { codes: ['M', 'J', 'X', 'O'], colour: '#ff9500', letter: 'J' },
  { codes: ['?', 'U', 'E', 'T', 'G'], colour: '#ff3b30', letter: 'U' },
  { codes: ['L'], colour: '#1e90ff', letter: 'L' },
  { codes: ['*', 'P', 'S', 'D', 'I', 'V', 'N', 'Q', 'W', 'R', 'Z', 'K', 'A', 'Y', 'F', 'H', 'C'], colour: '#4cd964', letter: 'P' },
];
const unclassified: CodeClass = { codes: [], colour: '#ff3b30', letter: '?' };

/** The colour of the code's class, or its class letter when `colour` is false. */
export function truancyType(code: string, colour = true): string {
  const found = classes.find((c) => c.codes.includes(code)) ?? unclassified;
  return colour ? found.colour : found.letter;
}
