// What the build's prerender (prerender.ts) and the start page's script (boot.ts) agree on.
import { isCaregiver, isTeacher, signedIn, type Satchel } from '../lib/claims';

/** The kinds of people whose home screens differ; one prerendered screen for each. */
export const VARIANTS = ['in', 'out', 'caregiver', 'teacher'] as const;
export type Variant = (typeof VARIANTS)[number];

/** The one the start page carries in place; the others wait in templates. */
export const FIRST_VARIANT: Variant = 'in';
export const TEMPLATE_PREFIX = 'orvane-start-';
/** The attribute that marks the build's screen, so that nothing takes the program's for it. */
export const START_SCREEN = 'data-start';

/** Claims that draw each screen. The account link's text is the person's own, put in by boot.ts. */
export const VARIANT_CLAIMS: Record<Variant, Satchel> = {
  in: { id: 'id', authLevel: 1 },
  out: {},
  caregiver: { id: 'id', authLevel: 2 },
  teacher: { id: 'id', authLevel: 10 },
};

export function variantOf(claims: Satchel): Variant {
  if (!signedIn(claims)) return 'out';
  if (isCaregiver(claims)) return 'caregiver';
  if (isTeacher(claims)) return 'teacher';
  return 'in';
}

/** Stand-ins for the home page's two texts, drawn as comments; boot.ts puts the texts in their place. */
export const TEXT_MARKS = { broadcast: 'orvane:broadcast', footer: 'orvane:footer' } as const;
