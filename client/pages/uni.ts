// The Uni page's rules: the Table A and B subjects, the pathway bars, the rank-score workings
// and the careers of each pathway.
import type { Career, Levels, Pathway, RankLevel, RankScore, Requirement, UniDataset } from '../../contract';
import { fields, list, recordMap, recordsIn, type Fields } from '../lib/values';

/** Level 3 credits an approved subject needs to count (and a Table A or B subject). */
export const SUBJECT_CREDITS = 14;
/** Level 2 or 3 English credits some universities ask for. */
export const ENGLISH_CREDITS = 17;
/** Only the best this many Level 3 credits make the rank score. */
export const BEST_CREDITS = 80;
/** All of the best credits at Excellence, 4 points each. */
export const TOP_SCORE = BEST_CREDITS * 4;
/** What the sector-related and the other credits bars of a pathway count to. */
export const SECTOR_CREDITS = 20;
export const OTHER_CREDITS = 40;
/** The part of a bar still to get. */
export const BAR_GREY = '#ddd';

export type TableLetter = 'A' | 'B';
export const TABLE_LETTERS: readonly TableLetter[] = ['A', 'B'];

export const UETable: Record<TableLetter, readonly string[]> = {
  A: ['Classics', 'English', 'Geography', 'History', 'Art History', 'Te Reo', 'Te Reo Rangitira'],
  B: ['Accounting', 'Biology', 'Calculus', 'Chemistry', 'Computer Science', 'Economics', 'Maths', 'Physics', 'Statistics'],
};

/** The grades of the rank-score table's columns, in order. */
export const RANK_GRADES = ['E', 'M', 'A'] as const;

export const RANK_LEVELS: readonly { value: RankLevel; label: string }[] = [
  { value: 'L1', label: 'Level 1' },
  { value: 'L2', label: 'Level 2' },
  { value: 'L3', label: 'Level 3' },
];

/** The level a Year 11, 12 or 13 sees first; none for any other year. */
export function rankLevelOf(yearLevel: unknown): RankLevel | undefined {
  return yearLevel === 11 ? 'L1' : yearLevel === 12 ? 'L2' : yearLevel === 13 ? 'L3' : undefined;
}

export function passedLevel(levels: Levels, key: 'L2' | 'L3'): boolean {
  return levels[key]?.passed?.got === true;
}

/** Whether a subject of the table has 14 credits, and the table's subjects that have fewer, in order. */
export function UEGotTable(data: readonly [string, number][], letter: TableLetter): { got: boolean; list: [string, number][] } {
  const table = UETable[letter];
  const ours = data.filter(([subject]) => table.includes(subject));
  return { got: ours.some(([, credits]) => credits >= SUBJECT_CREDITS), list: ours.filter(([, credits]) => credits < SUBJECT_CREDITS) };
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
export function barParts(count: number, percent: number, total: number, colour: string): BarPart[] {
  const parts: BarPart[] = [];
  if (percent !== 0) parts.push({ width: percent, background: colour, text: String(count), right: false });
  if (percent !== 100) parts.push({ width: 100 - percent, background: BAR_GREY, text: (percent === 0 ? 'No credits' : `of out ${total}`) + '\u00a0', right: percent !== 0 });
  return parts;
}

/** A pathway card's two bars: sector-related credits, then the others. */
export function pathwayBars(pathway: Pathway): { label: string; parts: BarPart[] }[] {
  return [
    { label: 'Sector credits', parts: barParts(pathway.SR, pathway.SRx, SECTOR_CREDITS, pathway.color) },
    { label: 'Other credits', parts: barParts(pathway.R, pathway.Rx, OTHER_CREDITS, pathway.color) },
  ];
}

/** The opening of the workings line, from the credits considered: "Total (80):" or "Total (best 96):". */
export function totalLabel(considered: number): string {
  return `Total (${considered > BEST_CREDITS ? 'best ' : ''}${considered}):`;
}

export function lastRowLabel(considered: number): string {
  return considered > BEST_CREDITS ? `Best ${BEST_CREDITS} Credits` : 'Total';
}

/**
 * A pathway's careers from the careers answer, which may still be pending (null), have failed or
 * be an error: only a list of the pathway's own code counts.
 */
export function careersOf(answer: unknown, code: string): Career[] | undefined {
  if (typeof answer !== 'object' || answer === null || !Object.hasOwn(answer, code)) return undefined;
  const careers: unknown = (answer as Record<string, unknown>)[code];
  return Array.isArray(careers) ? recordsIn<Career>(careers) : undefined;
}

// ---- the dataset as the page reads it ----

/** A requirement counts as met only when `got` is true itself. */
function readRequirement(value: unknown): Requirement {
  const requirement = fields(value);
  return { ...requirement, got: requirement.got === true } as Requirement;
}

const readRank = (rank: Fields): RankScore => ({
  ...rank,
  byGrade: fields(rank.byGrade),
  bySubject: recordsIn<Fields>(rank.bySubject).map((row) => ({ ...row, credits: fields(row.credits) })),
}) as RankScore;

/**
 * The dataset with every part the views lay out of its form: requirements and rank scores that
 * are records, lists that are lists (of records, or of pairs for the subject totals). A part that
 * is not is left out or read as not met, so the page shows less rather than breaking.
 */
export function readUni(dataset: unknown): UniDataset {
  const data = fields(dataset);
  const ue = fields(data.ue);
  const totals = fields(ue.L3SubjectTotals);
  return {
    ...data,
    levels: fields(data.levels),
    ue: {
      ...ue,
      Literacy: readRequirement(ue.Literacy),
      Numeracy: readRequirement(ue.Numeracy),
      ReadingWriting: readRequirement(ue.ReadingWriting),
      L3SubjectTotals: { ...totals, got: totals.got === true, data: list(totals.data).filter(Array.isArray) },
      rankScore: recordMap(ue.rankScore, readRank),
      VP: recordsIn<Pathway>(ue.VP),
    },
  } as UniDataset;
}
