import { defineDataset } from './types.ts';

export type Grade = 'E' | 'M' | 'A' | 'N' | 'U';
export type LevelKey = 'L1' | 'L2' | 'L3' | 'NON_NCEA';

/** One slice of a ring chart: `value` is its share of the full turn, 0 to 1. */
export interface Sector {
  color: string;
  value: number;
}

export interface ResultRecord {
  title: string;
  subtitle?: string;
  standard: number;
  unit: boolean;
  /** "I" internal, "E" external, or another text shown as it is. */
  type?: string;
  credits?: number;
  grade?: Grade;
  isNew: boolean;
  /** Counts towards UE Reading, UE Writing. */
  UEReadingWriting?: [boolean, boolean];
  UEApproved: boolean;
  practiceGrades?: Record<string, Grade>;
  field?: string;
  datePublished?: string;
  /** The national spread: sample size, then the ring chart's sectors. */
  averageGrades?: [number, Sector[]];
}

export interface StandardGroup {
  credits: number;
  creditsGot: number;
  list: ResultRecord[];
}

export interface LevelRecord {
  passed?: { progress: number; comment: string; got: boolean };
  credits: Record<Grade, number>;
  creditChart: Sector[];
  standards: Record<string, StandardGroup>;
}

export type Levels = Partial<Record<LevelKey, LevelRecord>>;

export interface NceaResults {
  levels: Levels;
  /** ISO time of the last change to the results. */
  lastUpdated: string;
}

export const NCEA_FOR_TEACHERS = 'NCEA results are shown to students and caregivers';

export default defineDataset({
  needsSignIn: true,
  build({ subject, records, now }) {
    if (subject.role !== 'student') return { error: NCEA_FOR_TEACHERS };
    return records.nceaResults(subject, now);
  },
});
