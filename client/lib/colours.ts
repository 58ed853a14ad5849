// The four colours of the record pages: green present, Excellence or met; blue late or Merit;
// orange justified or Achieved; red unjustified, Not Achieved or a warning.
import type { AbsenceClass, Grade } from '../../contract';

export const GREEN = '#4cd964';
export const BLUE = '#1e90ff';
export const ORANGE = '#ff9500';
export const RED = '#ff3b30';
/** The highlight of a change to the day (a room, a relief teacher): a fill, or text on dark pages. */
export const AMBER = '#ffcc00';

/** An unmarked code is drawn in the red of an unjustified absence. */
export const ABSENCE_COLOURS: Readonly<Record<AbsenceClass, string>> = {
  present: GREEN,
  late: BLUE,
  justified: ORANGE,
  unjustified: RED,
  unmarked: RED,
};

/** An achieved unit standard ("U") is green, as an Excellence is. */
export const GRADE_COLOURS: Readonly<Record<Grade, string>> = { E: GREEN, U: GREEN, M: BLUE, A: ORANGE, N: RED };

// As text the four are too faint on a light page: text takes a darker shade of each (a lighter one
// on dark backgrounds), which styles/themes.css holds as variables for the scheme it is drawn on.
export const GREEN_TEXT = 'var(--green-text)';
export const BLUE_TEXT = 'var(--blue-text)';
export const ORANGE_TEXT = 'var(--orange-text)';
export const RED_TEXT = 'var(--red-text)';

export const ABSENCE_TEXT_COLOURS: Readonly<Record<AbsenceClass, string>> = {
  present: GREEN_TEXT,
  late: BLUE_TEXT,
  justified: ORANGE_TEXT,
  unjustified: RED_TEXT,
  unmarked: RED_TEXT,
};

export const GRADE_TEXT_COLOURS: Readonly<Record<Grade, string>> = { E: GREEN_TEXT, U: GREEN_TEXT, M: BLUE_TEXT, A: ORANGE_TEXT, N: RED_TEXT };
