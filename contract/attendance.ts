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

/** GET /api/dataset/attendance. */
export interface AttendanceDataset {
  /** Percent of the periods the student was expected at that they attended (late counts), one decimal. */
  rate: number;
  /** Every mark but "P", newest day first, periods in bell order. */
  problems: AttendanceProblem[];
  /** ISO time the rolls were last taken. */
  lastUpdated: string;
}
