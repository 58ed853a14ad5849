/**
 * The qualification rules: from a student's results and the standards they are for, the level
 * records of the NCEA page, progress towards University Entrance with rank scores, and the
 * Vocational Pathways. Any source of records gives the results; everything else follows from
 * them here, so that every school works them out alike.
 */
import type {
  Grade, LevelKey, LevelRecord, Levels, Pathway, RankScore, ResultRecord, Sector, StandardGroup, UniDataset, UniversityEntrance,
} from '../contract/index.ts';

export const GRADE_COLOURS: Record<Grade, string> = { E: '#4cd964', M: '#1e90ff', A: '#ff9500', N: '#ff3b30', U: '#4cd964' };

export const GRADES: readonly Grade[] = ['E', 'M', 'A', 'N', 'U'];

/** An NCEA level, or 'other' for a standard outside NCEA (Scholarship). */
export type Level = 1 | 2 | 3 | 'other';

/** A standard of the catalogue. */
export interface Standard {
  number: number;
  level: Level;
  /** The subject its results are grouped under, which rank scores and UE subject totals count by. */
  subject: string;
  title: string;
  credits?: number;
  /** "I" internal, "E" external, or another kind of assessment shown as it is. */
  type?: string;
  field?: string;
  unit?: boolean;
  /** On the literacy or numeracy list. */
  literacy?: boolean;
  numeracy?: boolean;
  /** Counts towards UE Reading, UE Writing; absent when towards neither. */
  readingWriting?: [boolean, boolean];
  /** Part of a UE-approved subject. */
  ueApproved?: boolean;
  /** When it was published, as shown ("20 November 2014"). */
  published?: string;
  /** National results: entries, then per cent at Excellence, Merit, Achieved and Not Achieved. */
  spread?: readonly [number, number, number, number, number];
}

/** A student's result for one standard. */
export interface Result {
  standard: Standard;
  /** None while it is still to be assessed. */
  grade?: Grade;
  /** The assessment's name, "Novel study: "The Whale Rider"". */
  task?: string;
  isNew: boolean;
  /** Practice grades by the practice assessment's name, in order. */
  practice?: Record<string, Grade>;
}

/**
 * One Vocational Pathway: its sector-related standards, and its other recommended ones. Only
 * Level 2 credits count towards it.
 */
export interface PathwayRule {
  code: string;
  emoji: string;
  name: string;
  color: string;
  sector: ReadonlySet<number>;
  recommended: ReadonlySet<number>;
}

const GAINED: ReadonlySet<Grade | undefined> = new Set(['E', 'M', 'A', 'U']);

const gained = (result: Result) => GAINED.has(result.grade);
const creditsOf = (result: Result) => result.standard.credits ?? 0;
const sum = (list: readonly Result[]) => list.reduce((total, result) => total + creditsOf(result), 0);
const gainedAt = (list: readonly Result[], level: Level) => sum(list.filter((r) => gained(r) && r.standard.level === level));

function spreadSectors([, ...shares]: readonly [number, number, number, number, number]): Sector[] {
  return (['E', 'M', 'A', 'N'] as const).map((grade, i) => ({ color: GRADE_COLOURS[grade], value: shares[i] / 100 }));
}

function resultRecord(result: Result): ResultRecord {
  const { standard } = result;
  const record: ResultRecord = {
    title: standard.title,
    ...(result.task ? { subtitle: result.task } : {}),
    standard: standard.number,
    unit: standard.unit === true,
    ...(standard.type ? { type: standard.type } : {}),
    isNew: result.isNew,
    UEApproved: standard.ueApproved === true,
    ...(standard.field ? { field: standard.field } : {}),
  };
  if (standard.credits) record.credits = standard.credits;
  if (result.grade) record.grade = result.grade;
  if (standard.readingWriting) record.UEReadingWriting = [...standard.readingWriting];
  if (result.practice) record.practiceGrades = { ...result.practice };
  if (standard.published) record.datePublished = standard.published;
  if (standard.spread) record.averageGrades = [standard.spread[0], spreadSectors(standard.spread)];
  return record;
}

/** Literacy and numeracy: 10 credits each from the listed standards, at any level. */
function literacyNumeracy(list: readonly Result[]) {
  const count = (key: 'literacy' | 'numeracy') => sum(list.filter((r) => gained(r) && r.standard[key]));
  const requirement = (credits: number) => ({ got: credits >= 10, comment: `${Math.min(credits, 10)} of 10 credits` });
  return { Literacy: requirement(count('literacy')), Numeracy: requirement(count('numeracy')) };
}

/**
 * Progress to a level's certificate: 80 credits, of which (above Level 1) 60 at the level or
 * above and at most 20 from the level below; literacy and numeracy are needed too.
 */
function certificate(list: readonly Result[], level: 1 | 2 | 3, literacyAndNumeracy: boolean): LevelRecord['passed'] {
  let counted: number;
  let enough: boolean;
  if (level === 1) {
    counted = gainedAt(list, 1) + gainedAt(list, 2) + gainedAt(list, 3);
    enough = counted >= 80;
  } else {
    const atOrAbove = gainedAt(list, level) + (level === 2 ? gainedAt(list, 3) : 0);
    counted = atOrAbove + Math.min(20, gainedAt(list, (level - 1) as 1 | 2));
    enough = atOrAbove >= 60 && counted >= 80;
  }
  const got = enough && literacyAndNumeracy;
  const progress = Math.min(100, Math.floor((counted * 100) / 80));
  if (!got) {
    const missing = enough ? ' (literacy and numeracy still needed)' : '';
    return { got, progress, comment: `${Math.min(counted, 80)} of 80 credits${missing}` };
  }
  const atLevel = list.filter((r) => r.standard.level === level);
  const endorsed = (grades: Grade[]) => sum(atLevel.filter((r) => r.grade && grades.includes(r.grade))) >= 50;
  const endorsement = endorsed(['E']) ? ' with Excellence' : endorsed(['E', 'M']) ? ' with Merit' : '';
  return { got, progress, comment: `Level ${level} gained${endorsement}` };
}

function levelRecord(atLevel: readonly Result[], passed: LevelRecord['passed']): LevelRecord {
  const credits: Record<Grade, number> = { E: 0, M: 0, A: 0, N: 0, U: 0 };
  const standards: Record<string, StandardGroup> = {};
  for (const result of atLevel) {
    const worth = creditsOf(result);
    if (result.grade) credits[result.grade] += worth;
    const group = (standards[result.standard.subject] ??= { credits: 0, creditsGot: 0, list: [] });
    group.credits += worth;
    if (gained(result)) group.creditsGot += worth;
    group.list.push(resultRecord(result));
  }
  const graded = credits.E + credits.M + credits.A + credits.N;
  const creditChart = graded === 0 ? [] : (['E', 'M', 'A', 'N'] as const)
    .filter((grade) => credits[grade] > 0)
    .map((grade) => ({ color: GRADE_COLOURS[grade], value: credits[grade] / graded }));
  return { ...(passed ? { passed } : {}), credits, creditChart, standards };
}

const LEVEL_KEYS: [LevelKey, Level][] = [['L1', 1], ['L2', 2], ['L3', 3], ['NON_NCEA', 'other']];

/** A student's results by level, each level with its certificate's progress; levels without results left out. */
export function nceaLevels(list: readonly Result[]): Levels {
  const { Literacy, Numeracy } = literacyNumeracy(list);
  const out: Levels = {};
  for (const [key, level] of LEVEL_KEYS) {
    const atLevel = list.filter((r) => r.standard.level === level);
    if (atLevel.length === 0) continue;
    out[key] = levelRecord(atLevel, level === 'other' ? undefined : certificate(list, level, Literacy.got && Numeracy.got));
  }
  return out;
}

export interface RankInput {
  subject: string;
  grade: Grade;
  credits: number;
}

const POINTS = { E: 4, M: 3, A: 2 } as const;
type Counted = { E: number; M: number; A: number };
const points = (c: Counted) => c.E * POINTS.E + c.M * POINTS.M + c.A * POINTS.A;

/** Takes up to `limit` credits, the best grades first. */
function best(c: Counted, limit: number): Counted {
  const E = Math.min(c.E, limit);
  const M = Math.min(c.M, limit - E);
  const A = Math.min(c.A, limit - E - M);
  return { E, M, A };
}

/**
 * The rank score: the best 80 credits from the best five subjects, at most 24 from any one
 * subject, 4 points a credit at Excellence, 3 at Merit, 2 at Achieved. Undefined with no
 * achieved credits to count.
 */
export function rankScore(results: RankInput[]): RankScore | undefined {
  const bySubject = new Map<string, Counted>();
  for (const { subject, grade, credits } of results) {
    if (grade !== 'E' && grade !== 'M' && grade !== 'A') continue;
    const c = bySubject.get(subject) ?? { E: 0, M: 0, A: 0 };
    c[grade] += credits;
    bySubject.set(subject, c);
  }
  if (bySubject.size === 0) return undefined;
  const ranked = [...bySubject]
    .map(([subject, c]) => ({ subject, credits: best(c, 24) }))
    .sort((a, b) => points(b.credits) - points(a.credits));
  const counted = ranked.slice(0, 5).reduce<Counted>((t, { credits: c }) => ({ E: t.E + c.E, M: t.M + c.M, A: t.A + c.A }), { E: 0, M: 0, A: 0 });
  const byGrade = best(counted, 80);
  return {
    score: points(byGrade),
    byGrade: { ...byGrade, $total: counted.E + counted.M + counted.A },
    bySubject: ranked.map((row, i) => ({ ...row, ignoring6th: i >= 5 })),
  };
}

/**
 * A pathway certificate: Level 2 with 60 credits from its recommended standards, 20 of them
 * sector-related. Sector-related credits beyond 20 count as other credits.
 */
function pathways(list: readonly Result[], rules: readonly PathwayRule[], level2: boolean, literacyAndNumeracy: boolean): Pathway[] {
  const level2Gained = list.filter((r) => gained(r) && r.standard.level === 2);
  return rules.map(({ emoji, name, code, color, sector, recommended }) => {
    const SR = sum(level2Gained.filter((r) => sector.has(r.standard.number)));
    const other = sum(level2Gained.filter((r) => !sector.has(r.standard.number) && recommended.has(r.standard.number)));
    const R = other + Math.max(0, SR - 20);
    const percent = (count: number, of: number) => Math.min(100, Math.round((count * 100) / of));
    const got = level2 && literacyAndNumeracy && SR >= 20 && Math.min(SR, 20) + R >= 60;
    return { emoji, name, code, got, SR, SRx: percent(SR, 20), R, Rx: percent(R, 40), color };
  });
}

/** UE Reading/Writing: 5 credits each from the listed standards at Level 2 or above. */
function readingWriting(list: readonly Result[]) {
  const higher = list.filter((r) => gained(r) && r.standard.readingWriting && (r.standard.level === 2 || r.standard.level === 3));
  const reading = sum(higher.filter((r) => r.standard.readingWriting![0]));
  const writing = sum(higher.filter((r) => r.standard.readingWriting![1]));
  // Markup the app shows as it is: only counts go in, never a school's text.
  return {
    got: reading >= 5 && writing >= 5,
    comment: `Reading: <b>${Math.min(reading, 5)}</b> of 5 credits<br>Writing: <b>${Math.min(writing, 5)}</b> of 5 credits`,
  };
}

function subjectTotals(list: readonly Result[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const r of list) {
    if (r.standard.level !== 3 || !r.standard.ueApproved) continue;
    totals.set(r.standard.subject, (totals.get(r.standard.subject) ?? 0) + (gained(r) ? creditsOf(r) : 0));
  }
  return [...totals];
}

function ue(list: readonly Result[], lv: Levels, rules: readonly PathwayRule[]): UniversityEntrance {
  const { Literacy, Numeracy } = literacyNumeracy(list);
  const data = subjectTotals(list);
  const rankScores: UniversityEntrance['rankScore'] = {};
  for (const [key, level] of LEVEL_KEYS.slice(0, 3) as ['L1' | 'L2' | 'L3', Level][]) {
    const inputs = list
      .filter((r) => r.standard.level === level && r.standard.ueApproved && r.grade)
      .map((r) => ({ subject: r.standard.subject, grade: r.grade!, credits: creditsOf(r) }));
    const score = rankScore(inputs);
    if (score) rankScores[key] = score;
  }
  return {
    Literacy,
    Numeracy,
    ReadingWriting: readingWriting(list),
    L3SubjectTotals: { got: data.filter(([, credits]) => credits >= 14).length >= 3, data },
    L2Eng17c: sum(list.filter((r) => gained(r) && r.standard.subject === 'English' && r.standard.level !== 1 && r.standard.level !== 'other')),
    rankScore: rankScores,
    VP: pathways(list, rules, lv.L2?.passed?.got === true, Literacy.got && Numeracy.got),
  };
}

/** A student's progress towards University Entrance and the pathways, with the levels it follows from. */
export function universityEntrance(list: readonly Result[], rules: readonly PathwayRule[]): UniDataset {
  const lv = nceaLevels(list);
  return { levels: lv, ue: ue(list, lv, rules) };
}
