import type { Datasets, ErrorDataset } from '../../contract/index.ts';
import type { Person, SchoolRecords } from '../records.ts';
import type { ExplanationsSource } from './attendance.ts';

export interface DatasetContext {
  /** Who asked; null when signed out. */
  viewer: Person | null;
  /**
   * Whose records to show (see datasetSubject): the viewer, or a caregiver's student. Null when
   * signed out. This and `viewer` are the only ways to a person: a request names a student only
   * as a caregiver's choice, which the links have allowed before a dataset sees it.
   */
  subject: Person | null;
  records: SchoolRecords;
  now: Date;
  /** Caregivers' explanations of absences, which the attendance answer marks. */
  explanations: ExplanationsSource;
  /**
   * The address of a person's photo, undefined when the server has none. Only a token that may
   * see the person reveals it, so a dataset gives it for its subject alone.
   */
  photoUrl(person: Person): string | undefined;
}

export interface Dataset {
  /**
   * True for personal data: asked without a valid token it answers the sign-in error, and browsers
   * and proxies never keep its answers. In `build` the viewer and subject are then non-null.
   */
  needsSignIn: boolean;
  /**
   * The answer for the context. The server keeps it for the same viewer and subject until the
   * minute turns or something is stored (see http/answer-cache.ts), so it may read nothing else that
   * changes sooner.
   */
  build(ctx: DatasetContext): object | Promise<object>;
}

/** Signed-in context, for datasets with needsSignIn. */
export interface SignedInContext extends DatasetContext {
  viewer: Person;
  subject: Person;
}

/** What a dataset's build may give: its shape in the contract, or an error. */
type Answer<N extends keyof Datasets> = Datasets[N] | ErrorDataset;

// The name only ties the build's answer to the contract; the registry in index.ts names it again.
export function defineDataset<N extends keyof Datasets>(name: N, dataset: { needsSignIn: true; build(ctx: SignedInContext): Answer<N> | Promise<Answer<N>> }): Dataset;
export function defineDataset<N extends keyof Datasets>(name: N, dataset: { needsSignIn: false; build(ctx: DatasetContext): Answer<N> | Promise<Answer<N>> }): Dataset;
export function defineDataset(_name: string, dataset: Dataset): Dataset {
  return dataset;
}
