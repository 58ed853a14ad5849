export interface AttendanceProblem {
  /** "YYYY-MM-DD". */
  date: string;
  code: string;
  /** Position in the day: 0 Form, 1-2 periods 1-2, 3 House, 4-6 periods 3-5. */
  period: number;
  /** The code's row of the code table: short name, long meaning. */
  meaning: readonly [string, string];
  /** A caregiver has explained this mark with the app; left out when nobody has. */
  explanation?: AbsenceExplanationSent;
}

export interface AbsenceExplanationSent {
  /** ISO time the explanation reached the school. */
  sentAt: string;
}

/** Absences counted as whole days, and as periods on the other days. */
export interface AttendanceTally {
  days: number;
  periods: number;
}

/** A term's attendance so far, or the school year's. */
export interface AttendanceSummary {
  /** "Term 1"; the school year's is its year, "2027". */
  name: string;
  /** The first and the last day it covers so far, "YYYY-MM-DD". */
  first: string;
  last: string;
  /** As `rate` counts it. */
  rate: number;
  /** Days on which every period marked was an absence. */
  daysAway: number;
  /** Absences the school counts justified, and those it counts unjustified. */
  explained: AttendanceTally;
  unexplained: AttendanceTally;
}

/** GET /api/dataset/attendance. */
export interface AttendanceDataset {
  /** Percent of the periods the student was expected at that they attended (late counts), one decimal. */
  rate: number;
  /** Every mark but "P", newest day first, periods in bell order. */
  problems: AttendanceProblem[];
  /** ISO time the rolls were last taken. */
  lastUpdated: string;
  /** The terms begun this school year, in order, and the year so far; absent when the records give no terms. */
  summaries?: { terms: AttendanceSummary[]; year: AttendanceSummary };
}
