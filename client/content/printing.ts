// The printing guide: the school's print server and printers, and the steps for printing from
// one's own device. The print server is only reachable on the school network, and its
// dashboard answers plain HTTP on its own port.
import { present } from '../lib/values';
import { key, name, numbered, type GuidePicture, type GuideStep, type HelpLine } from './guide';

export const PRINT_SERVER = {
  host: 'print.orvane.school.nz',
  dashboardPort: 9191,
  /** A person's own dashboard: this path followed by their id. */
  dashboardPath: '/environment/dashboard/',
} as const;

/** The two printers step 4 names; every student's device can print to both. */
export const PRINTERS = {
  colour: { name: 'Library-Colour', where: 'in the Library' },
  mono: { name: 'A-Block-Copier', where: 'in the A Block workroom' },
} as const;

export const PRINTING_TEXT = {
  warning: '⚠ This only works on the school Wi-Fi.',
  dashboard: '🌳 Print Dashboard',
  intro: 'To print from your own laptop or Chromebook:',
  /** Asked when the dashboard is tapped with nobody signed in: it is each person's own. */
  signIn: {
    title: 'Print Dashboard',
    text: 'Please sign in first: your dashboard shows your own print balance and print jobs.',
    button: 'Sign in',
  },
  help: {
    before: 'Printer missing, or your printing didn\'t come out? Please ',
    link: 'email us',
    after: ' and tell us which printer you used.',
    subject: 'Printing',
  } satisfies HelpLine,
} as const;

export const PRINTING_PICTURES = {
  destination: {
    src: 'img2/printing-step3.png',
    width: 400,
    height: 290,
    alt: 'The print dialog with its Destination list open and "See more…" marked',
  },
  printers: {
    src: 'img2/printing-step4.png',
    width: 400,
    height: 320,
    alt: `The "Select a destination" list with ${PRINTERS.colour.name} and ${PRINTERS.mono.name} marked, and the Manage button below`,
  },
} as const satisfies Record<string, GuidePicture>;

export const PRINTING_STEPS: readonly GuideStep[] = numbered([
  { text: ['Open the document you want to print in the ', name('Google Chrome'), ' browser.'] },
  { text: ['Press ', key('Ctrl'), ' + ', key('P'), ' (', key('Cmd'), ' + ', key('P'), ' on Mac OS) to open the print dialog.'] },
  {
    text: ['Open the list beside ', name('Destination'), ' and choose ', name('See more…'), ' to change the printer.'],
    picture: PRINTING_PICTURES.destination,
  },
  {
    text: [
      'Pick ', name(PRINTERS.colour.name), ` for colour (${PRINTERS.colour.where}) or `,
      name(PRINTERS.mono.name), ` for black and white (${PRINTERS.mono.where}). If they are not listed, choose `,
      name('Manage'), ' to open the printer management and add them there.',
    ],
    picture: PRINTING_PICTURES.printers,
  },
]);

/** The signed-in person's page on the print server; none when nobody is signed in. */
export function dashboardAddress(id: unknown, server: { host: string; dashboardPort: number; dashboardPath: string } = PRINT_SERVER): string | undefined {
  if (!present(id)) return undefined;
  return `http://${server.host}:${server.dashboardPort}${server.dashboardPath}${encodeURIComponent(String(id))}`;
}
