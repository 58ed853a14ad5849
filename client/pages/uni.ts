// The Uni page's rules: the Table A and B subjects, the pathway bars and the rank-score workings.
import type { Levels } from './ncea';

export interface Requirement {
  got?: boolean;
  comment?: string;
}

export interface RankScore {
  score?: number;
  byGrade?: { E?: number; M?: number; A?: number; $total?: number };
  bySubject?: { subject: string; credits?: { E?: number; M?: number; A?: number }; ignoring6th?: boolean }[];
}

export interface Pathway {
  emoji?: string;
  name?: string;
  code?: string;
  got?: boolean;
  SR?: number;
  SRx?: number;
  R?: number;
  Rx?: number;
  color?: string;
}

export interface UniversityEntrance {
  Literacy?: Requirement;
  Numeracy?: Requirement;
  ReadingWriting?: Requirement;
  L3SubjectTotals?: { got?: boolean; data?: [string, number][] };
  L2Eng17c?: number;
  rankScore?: Partial<Record<string, RankScore>>;
  VP?: Pathway[];
}

export interface UniDataset {
  levels?: Levels;
  ue?: UniversityEntrance;
}

export interface Career {
  name: string;
  link: string;
}

export type TableLetter = 'A' | 'B';

export const UETable: Record<TableLetter, readonly string[]> = {
  A: ['Classics', 'English', 'Geography', 'History', 'Art History', 'Te Reo', 'Te Reo Rangitira'],
  B: ['Accounting', 'Biology', 'Calculus', 'Chemistry', 'Computer Science', 'Economics', 'Maths', 'Physics', 'Statistics'],
};

export const RED = '#ff3b30';
export const GRADE_TEXT_COLOURS = { E: '#4cd964', M: '#1e90ff', A: '#ff9500' } as const;

/** Whether a subject of the table has 14 credits, and the table's subjects that have fewer, in order. */
export function UEGotTable(data: readonly [string, number][], letter: TableLetter): { got: boolean; list: [string, number][] } {
  const table = UETable[letter];
  const ours = data.filter(([subject]) => table.includes(subject));
  return { got: ours.some(([, credits]) => credits >= 14), list: ours.filter(([, credits]) => credits < 14) };
}

/** The table's subjects one per line, a tick on those the student takes at Level 3. */
export function tableSubjectLines(data: readonly [string, number][], letter: TableLetter): string[] {
  const taken = new Set(data.map(([subject]) => subject));
  return UETable[letter].map((subject) => (taken.has(subject) ? '✅ ' : '') + subject);
}

/** A number cell of the rank-score table: coloured when it counts, struck through when its subject is left out. */
export function form(value: number | undefined, colour: string, ignored: boolean): { color: string; textDecoration: string } {
  return {
    color: (value ?? 0) > 0 && !ignored ? colour : 'black',
    textDecoration: ignored ? 'line-through' : 'none',
  };
}

export interface BarPart {
  width: number;
  background: string;
  text: string;
  right: boolean;
}

/** The two parts of a pathway bar: `percent` of it in the pathway's colour showing `count`, the rest grey. */
export function barParts(count: number | undefined, percent: number | undefined, total: 20 | 40, colour: string | undefined): BarPart[] {
  const p = percent ?? 0;
  const parts: BarPart[] = [];
  if (p !== 0) parts.push({ width: p, background: colour ?? '#8e8e93', text: String(count ?? 0), right: false });
  if (p !== 100) parts.push({ width: 100 - p, background: '#ddd', text: (p === 0 ? 'No credits' : `of out ${total}`) + '\u00a0', right: p !== 0 });
  return parts;
}

/** The opening of the workings line: "Total (80):" or "Total (best 96):". */
export function totalLabel(byGrade: RankScore['byGrade']): string {
  const total = byGrade?.$total ?? 0;
  return `Total (${total > 80 ? 'best ' : ''}${total}):`;
}

export function lastRowLabel(byGrade: RankScore['byGrade']): string {
  return (byGrade?.$total ?? 0) > 80 ? 'Best 80 Credits' : 'Total';
}

export const RANK_LEVELS = [
  { value: 'L1', label: 'Level 1' },
  { value: 'L2', label: 'Level 2' },
  { value: 'L3', label: 'Level 3' },
] as const;
