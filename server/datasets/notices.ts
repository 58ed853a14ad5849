import { defineDataset } from './types.ts';

export interface Notice {
  title: string;
  /** Markup; the app sanitizes it before showing it. */
  body: string;
  /** ISO time the notice was posted. */
  date: string;
  /** ISO time of the last change, or "" when it never changed. */
  dateUpdated: string;
}

/** The school's daily notices: the same for everyone, signed in or not. */
export default defineDataset({
  needsSignIn: false,
  build({ records, now }) {
    return { feed: records.notices(now) };
  },
});
