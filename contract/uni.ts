import type { Levels } from './ncea.ts';

export interface Requirement {
  got: boolean;
  /** Progress so far; markup for UE Reading/Writing, plain text otherwise. */
  comment: string;
}

export type RankLevel = 'L1' | 'L2' | 'L3';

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
  /** Level 3 credits of each approved subject the student takes. */
  L3SubjectTotals: { got: boolean; data: [string, number][] };
  L2Eng17c: number;
  rankScore: Partial<Record<RankLevel, RankScore>>;
  VP: Pathway[];
}

/** GET /api/dataset/uni. */
export interface UniDataset {
  levels: Levels;
  ue: UniversityEntrance;
  /** The student's year level, which the rank score's level opens on (Year 11 Level 1, and so on). */
  yearLevel?: number;
}

/** A job a pathway leads to; `link` is its page name in the national careers database. */
export interface Career {
  name: string;
  link: string;
}

/** GET /api/dataset/vp_careers: the jobs of each Vocational Pathway, by pathway code. */
export type CareersDataset = Record<string, Career[]>;
