import { escapeHTML } from '../../contract/index.ts';
import { defineDataset } from './types.ts';

/** The home page's notice and footer; the same for everyone, signed in or not. */
export default defineDataset('home', {
  needsSignIn: false,
  build({ records, now }) {
    const { school } = records;
    // The school's details are its records' text, which may hold "&" or quotes: escaped, as any text.
    const [name, address, phone, email] = [school.name, school.address, school.phone, school.email].map(escapeHTML);
    const dial = school.phone.replace(/[^\d+]/g, '');
    return {
      broadcast: records.broadcast(now),
      footer: `<p>${name}<br>${address}<br>`
        + `Phone <a href="tel:${dial}">${phone}</a> · `
        + `<a href="mailto:${email}">${email}</a></p>`,
    };
  },
});
