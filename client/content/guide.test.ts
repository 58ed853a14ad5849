import { describe, expect, it } from 'vitest';
import { fullPicture, helpMail, numbered, type GuidePicture, type HelpLine } from './guide';

const help = (subject: string): HelpLine => ({ before: 'Stuck? Please ', link: 'email us', after: '.', subject });
const picture = (src: string): GuidePicture => ({ src, width: 400, height: 300, alt: 'a picture' });

describe('helpMail', () => {
  it.each([
    ['Printing', 'mailto:helpdesk@orvane.school.nz?subject=Printing'],
    ['Installing Microsoft Office', 'mailto:helpdesk@orvane.school.nz?subject=Installing%20Microsoft%20Office'],
    ['Wi-Fi & printers?', 'mailto:helpdesk@orvane.school.nz?subject=Wi-Fi%20%26%20printers%3F'],
  ])('starts a new e-mail to the help desk about %s', (subject, address) => {
    expect(helpMail('helpdesk@orvane.school.nz', help(subject))).toBe(address);
  });
});

describe('fullPicture', () => {
  it('opens the app\'s own file in the web app, the server\'s copy on the phone', () => {
    const step = picture('img2/printing-step3.png');
    expect(fullPicture(step, false, 'https://app.orvane.school.nz')).toBe('img2/printing-step3.png');
    expect(fullPicture(step, true, 'https://app.orvane.school.nz')).toBe('https://app.orvane.school.nz/img2/printing-step3.png');
  });
});

it('labels the steps from "Step 1" in the order given, keeping their text and picture', () => {
  const third = picture('img2/c.png');
  const steps = numbered([{ text: ['a'] }, { text: ['b'] }, { text: ['c'], picture: third }]);
  expect(steps).toEqual([
    { label: 'Step 1', text: ['a'] },
    { label: 'Step 2', text: ['b'] },
    { label: 'Step 3', text: ['c'], picture: third },
  ]);
});
