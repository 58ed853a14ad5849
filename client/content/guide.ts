// What the guide pages' steps are written in: runs of text, key caps, names on the screen and
// outside links, and the pictures under a step.

/**
 * A picture of a guide page, packaged with the app. One drawn by us is an SVG in
 * client/drawings/ rendered to the PNG of its name in public/img2/ at twice the drawing's size
 * (`npm run pictures`); the page shows it at `width` × `height`, the drawing's own size.
 */
export interface GuidePicture {
  /** The PNG's address inside the app, relative to public/: "img2/….png". Schools replacing a
   * picture look for it there, so a picture keeps its address. */
  src: string;
  width: number;
  height: number;
  /** What the picture shows, for a screen reader. */
  alt: string;
}

/** One run of a step's text. */
export type StepPiece =
  | string
  | { kind: 'key'; text: string }
  | { kind: 'name'; text: string }
  | { kind: 'link'; text: string; href: string };

export interface GuideStep {
  /** "Step 1" … */
  label: string;
  text: readonly StepPiece[];
  picture?: GuidePicture;
}

/** A help line: the words before the "email us" link, the link's text and the words after it. */
export interface HelpLine {
  before: string;
  link: string;
  after: string;
  /** The subject the new e-mail starts with. */
  subject: string;
}

/** A key on the keyboard, drawn as a key cap. */
export const key = (text: string): StepPiece => ({ kind: 'key', text });
/** A button, field or printer named as the screen shows it. */
export const name = (text: string): StepPiece => ({ kind: 'name', text });
/** A link that leaves the app. */
export const link = (text: string, href: string): StepPiece => ({ kind: 'link', text, href });

/** Labels the steps "Step 1", "Step 2", … in the order given. */
export function numbered(steps: readonly Omit<GuideStep, 'label'>[]): GuideStep[] {
  return steps.map((step, i) => ({ label: `Step ${i + 1}`, ...step }));
}

/** The help line's link: a new e-mail to the help desk with the line's subject. */
export function helpMail(helpdeskEmail: string, help: HelpLine): string {
  return 'mailto:' + helpdeskEmail + '?subject=' + encodeURIComponent(help.subject);
}

/**
 * Where tapping a picture opens the full picture. The phone's own browser cannot reach the
 * files inside the app package, so the phone build opens the server's copy of the web app's.
 */
export function fullPicture(picture: GuidePicture, phoneBuild: boolean, baseURL: string): string {
  return phoneBuild ? baseURL + '/' + picture.src : picture.src;
}
