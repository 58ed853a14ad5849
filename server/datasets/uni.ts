import { defineDataset } from './types.ts';
import type { Levels } from './ncea.ts';

export interface Requirement {
  got: boolean;
  /** Progress so far; markup for UE Reading/Writing, plain text otherwise. */
  comment: string;
}

export interface RankScore {
  score: number;
  /** Credits counted at each grade; `$total` is how many credits were considered (only the best 80 count). */
  byGrade: { E: number; M: number; A: number; $total: number };
  bySubject: { subject: string; credits: { E: number; M: number; A: number }; ignoring6th: boolean }[];
}

export interface Pathway {
  emoji: string;
  name: string;
  /** Key in the careers map. */
  code: string;
  got: boolean;
  /** Sector-related credits, and as a percentage of 20. */
  SR: number;
  SRx: number;
  /** Other recommended credits, and as a percentage of 40. */
  R: number;
  Rx: number;
  color: string;
}

export interface UniversityEntrance {
  Literacy: Requirement;
  Numeracy: Requirement;
  ReadingWriting: Requirement;
  L3SubjectTotals: { got: boolean; data: [string, number][] };
  L2Eng17c: number;
  rankScore: Partial<Record<'L1' | 'L2' | 'L3', RankScore>>;
  VP: Pathway[];
}

export interface UniProgress {
  levels: Levels;
  ue: UniversityEntrance;
}

export const UNI_FOR_TEACHERS = 'University Entrance and Vocational Pathways progress is shown to students and caregivers';

export default defineDataset({
  needsSignIn: true,
  build({ subject, records, now }) {
    if (subject.role !== 'student') return { error: UNI_FOR_TEACHERS };
    return records.universityEntrance(subject, now);
  },
});
