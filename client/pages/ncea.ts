// The NCEA page's rules: which level opens, badge colours and texts, group credit lines.
import type { Grade, LevelKey, LevelRecord, Levels, NceaDataset, ResultRecord, Sector, StandardGroup } from '../../contract';
import { GRADE_COLOURS } from '../lib/colours';
import { fields, isFields, recordMap, recordsIn, type Fields } from '../lib/values';

export const NBSP = '\u00a0';
/** The indent before each practice grade: no-break space, space, no-break space, space. */
export const PRACTICE_INDENT = `${NBSP} ${NBSP} `;

export const LEVEL_BUTTONS: { key: LevelKey; label: string }[] = [
  { key: 'L1', label: 'Level 1' },
  { key: 'L2', label: 'Level 2' },
  { key: 'L3', label: 'Level 3' },
  { key: 'NON_NCEA', label: 'Other' },
];

/** What the page tells someone with no results yet, a Year 9 or 10 most often. */
export const ABOUT_NCEA: readonly string[] = [
  "NCEA, the National Certificate of Educational Achievement, is New Zealand's main qualification for secondary school students.",
  'Students gain credits from standards at Levels 1, 2 and 3, usually starting with Level 1 in Year 11. Each standard is graded Achieved, Merit or Excellence, or Not Achieved.',
  'Results will show here as they come in.',
];

/** The credits chart's key, in its order, with each grade's colour. */
const legendRow = (grade: Grade, name: string) => ({ grade, name, colour: GRADE_COLOURS[grade] });
export const LEGEND = [
  legendRow('E', 'Excellence'),
  legendRow('M', 'Merit'),
  legendRow('A', 'Achieved'),
  legendRow('N', 'Not Achieved'),
] as const;

/** The highest NCEA level there are results for; "Other" when there are none. */
export function startLevel(levels: Levels): LevelKey {
  for (const key of ['L3', 'L2', 'L1'] as const) if (levels[key]) return key;
  return 'NON_NCEA';
}

/** The badge background of a grade; none for a grade of any other text. */
export function gradeColour(grade: string | undefined): string | undefined {
  return grade !== undefined && Object.hasOwn(GRADE_COLOURS, grade) ? GRADE_COLOURS[grade as Grade] : undefined;
}

/** A grade as the results list shows it: an achieved unit standard is a tick. */
export function listGrade(grade: string): string {
  return grade === 'U' ? '✓' : grade;
}

/** "(12 credits)" when all are gained, "(8 of 12 credits)" when not; nothing for a group without credits. */
export function groupCredits(group: Partial<Pick<StandardGroup, 'credits' | 'creditsGot'>>): string {
  if (!group.credits) return '';
  return group.creditsGot === group.credits ? `(${group.credits} credits)` : `(${group.creditsGot ?? 0} of ${group.credits} credits)`;
}

/** The list row's type badge: none for internal or no type. */
export function typeBadge(type: string | undefined): string {
  if (!type || type === 'I') return '';
  return type === 'E' ? 'External' : type;
}

export function popupType(type: string): string {
  return type === 'I' ? 'Internal' : type === 'E' ? 'External' : type;
}

/** The start of a row's text: the UE Reading and Writing marks, the subtitle and the credits. */
export function resultLead(result: Pick<ResultRecord, 'UEReadingWriting' | 'subtitle' | 'credits'>): string {
  const [reading, writing] = result.UEReadingWriting ?? [];
  return (reading ? '👨🎓' + NBSP : '') + (writing ? '👩🎓' + NBSP : '') + (result.subtitle ?? '')
    + (result.credits ? ` (${result.credits} credits)` : '');
}

// ---- the dataset as the page reads it ----

/** A ring chart's sectors: only the records with a share that is a number (a chart cannot draw any other). */
export const readSectors = (value: unknown): Sector[] =>
  recordsIn<Sector>(value).filter((sector) => typeof sector.value === 'number' && Number.isFinite(sector.value));

function readResult(result: Fields): ResultRecord {
  const averages = result.averageGrades;
  return {
    ...result,
    UEReadingWriting: Array.isArray(result.UEReadingWriting) ? result.UEReadingWriting : undefined,
    practiceGrades: isFields(result.practiceGrades) ? result.practiceGrades : undefined,
    averageGrades: Array.isArray(averages) ? [averages[0], readSectors(averages[1])] : undefined,
  } as ResultRecord;
}

const readGroup = (group: Fields): StandardGroup => ({ ...group, list: recordsIn<Fields>(group.list).map(readResult) }) as StandardGroup;

const readLevel = (level: Fields): LevelRecord => ({
  ...level,
  passed: isFields(level.passed) ? level.passed : undefined,
  credits: fields(level.credits),
  creditChart: readSectors(level.creditChart),
  standards: recordMap(level.standards, readGroup),
}) as LevelRecord;

/**
 * The levels with every part the page lays out (levels, groups, results, their lists and maps) of
 * its form; a part that is not is left out, so the page shows less rather than breaking.
 */
export const readLevels = (levels: unknown): Levels => recordMap(levels, readLevel);

export function readNcea(dataset: unknown): NceaDataset {
  const data = fields(dataset);
  return { ...data, levels: readLevels(data.levels) } as NceaDataset;
}
