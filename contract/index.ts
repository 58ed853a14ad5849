// The wire contract between the app and the server: what each dataset carries, the roles, and
// the classes of the attendance codes, and the escaping of text put into markup. Plain types
// and pure functions only, for both runtimes.
export * from './roles.ts';
export * from './absence.ts';
export * from './markup.ts';
export type * from './home.ts';
export type * from './timetable.ts';
export type * from './attendance.ts';
export type * from './notices.ts';
export type * from './details.ts';
export type * from './ncea.ts';
export type * from './uni.ts';
export type * from './groups.ts';
export type * from './co_curricular.ts';
export type * from './teacher_codes.ts';
export type * from './scipad.ts';
export type * from './map.ts';
export * from './hazards.ts';
export type * from './logout.ts';
export * from './absences.ts';
export * from './push.ts';

/** What any dataset answers instead when it fails: the app shows it on the error page. */
export interface ErrorDataset {
  error: string;
}

import type { HomeDataset } from './home.ts';
import type { TimetableDataset } from './timetable.ts';
import type { AttendanceDataset } from './attendance.ts';
import type { NoticesDataset } from './notices.ts';
import type { DetailsDataset } from './details.ts';
import type { NceaDataset } from './ncea.ts';
import type { CareersDataset, UniDataset } from './uni.ts';
import type { GroupsDataset } from './groups.ts';
import type { CoCurricularDataset } from './co_curricular.ts';
import type { SubjectCodesDataset, TeacherCodesDataset } from './teacher_codes.ts';
import type { ScipadDataset } from './scipad.ts';

/** GET /api/dataset/<name>: each name and what it answers when it does not fail. */
export interface Datasets {
  home: HomeDataset;
  timetable: TimetableDataset;
  attendance: AttendanceDataset;
  notices: NoticesDataset;
  details: DetailsDataset;
  ncea: NceaDataset;
  uni: UniDataset;
  vp_careers: CareersDataset;
  groups: GroupsDataset;
  co_curricular: CoCurricularDataset;
  teacher_codes: TeacherCodesDataset;
  subject_codes: SubjectCodesDataset;
  scipad: ScipadDataset;
}

export type DatasetName = keyof Datasets;
