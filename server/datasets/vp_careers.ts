import { defineDataset } from './types.ts';

/** A job a pathway leads to; `link` is its page name in the national careers database. */
export interface Career {
  name: string;
  link: string;
}

/** The same for everyone, so it needs no sign-in. */
export default defineDataset({
  needsSignIn: false,
  build({ records }) {
    return records.pathwayCareers();
  },
});
