// Login tokens for demo people, minted straight from the secret: the tests, the bench and the
// screenshots sign in with these instead of going through the sign-in pages. Kept apart from
// test-support.ts so that importing it loads no server.
import { createDemoSchool } from '../demo-school/index.ts';
import { photoUrl } from '../routes/photos.ts';
import type { Settings } from '../settings.ts';
import { issueToken, tokenPerson } from './tokens.ts';

export interface MintOptions {
  /** Instead of the photo address the sign-in would give, which names this settings' server. */
  picture?: string;
}

export function mintToken(settings: Settings, personId: string, options: MintOptions = {}): string {
  const records = createDemoSchool(settings.schoolDomain);
  const person = records.personById(personId);
  if (person === undefined) throw new Error(`No demo person with id ${personId}`);
  return issueToken(settings, tokenPerson(person, options.picture ?? photoUrl(settings, person.id), records));
}
