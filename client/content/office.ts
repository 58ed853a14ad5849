// The Microsoft Office guide: installing Office on one's own computer with the school's
// Microsoft 365 licence, which every enrolled student has.
import { school } from './school';
import { link, name, numbered, type GuidePicture, type GuideStep, type HelpLine } from './guide';

export const MICROSOFT = {
  /** Microsoft's page about Office for students: where a first-timer checks their school account. */
  forStudents: 'https://www.microsoft.com/en-nz/education/products/office',
  /** The Office portal's home page; the step shows it as its address. */
  portal: 'https://www.office.com/',
  portalText: 'www.office.com',
  /** The portal's page that lists the user's software and offers the install. */
  installs: 'https://portal.office.com/account#installs',
} as const;

/** Where students find the IT staff in person. */
export const IT_OFFICE = 'the IT office (B4, beside the Library)';

export const OFFICE_TEXT = {
  heading: 'Get MS Office free through the school!',
  intro: `As an ${school.name} student you can install Word, Excel, PowerPoint, OneNote and Outlook on up to five of your own PCs or Macs, free of charge, for as long as you are enrolled at the school.`,
  howTo: 'How to install',
  help: {
    before: 'Stuck? Please ',
    link: 'email us',
    after: `. If this way doesn't work on your computer, ${IT_OFFICE} has another way of installing Office: bring your laptop in and we'll help.`,
    subject: 'Installing Microsoft Office',
  } satisfies HelpLine,
} as const;

export const OFFICE_PICTURES = {
  install: {
    src: 'img2/o365-step3.png',
    width: 400,
    height: 300,
    alt: 'The Microsoft 365 portal\'s Apps & devices page with the Install Office button marked',
  },
} as const satisfies Record<string, GuidePicture>;

/** The four steps; the school's mail domain tells students which account to sign in with. */
export function officeSteps(mailDomain: string = school.mailDomain): GuideStep[] {
  return numbered([
    {
      text: [
        'If this is your first time, start ', link('here', MICROSOFT.forStudents), ' with your school e-mail address. Otherwise go to ',
        link(MICROSOFT.portalText, MICROSOFT.portal), ' on your Windows or Mac computer.',
      ],
    },
    {
      text: [
        'Sign in, or create your account, with your school e-mail address (the one ending in ', name('@' + mailDomain),
        ') and your school password.',
      ],
    },
    {
      text: ['On ', link('the Office365 home page', MICROSOFT.installs), ', press ', name('Install Office'), '.'],
      picture: OFFICE_PICTURES.install,
    },
    { text: ['Open the file that downloads and follow the installer\'s instructions. When it has finished, open Word and sign in with your school account once more.'] },
  ]);
}
