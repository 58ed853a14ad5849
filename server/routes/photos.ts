import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { escapeHTML } from '../../contract/index.ts';
import type { Person, SchoolRecords } from '../records.ts';
import type { Settings } from '../settings.ts';
import { derivedKey } from '../auth/keys.ts';

/**
 * Photos load in plain <img> tags, which send no token, so each person's photo lives at an address
 * only their token reveals: a keyed hash of the id.
 */
export function photoFile(settings: Settings, id: string): string {
  return createHmac('sha256', derivedKey(settings.tokenSecret, 'photo')).update(id).digest('hex').slice(0, 32);
}

export function photoUrl(settings: Settings, id: string): string {
  return `${settings.publicUrl}/photos/${photoFile(settings, id)}.svg`;
}

/**
 * Whether the server has a photo of this person. The demo school draws everyone's initials; a
 * school whose records hold no photo of someone answers false, and no address is given out for it.
 */
export function hasPhoto(_person: Person): boolean {
  return true;
}

/** The address of the person's photo, or undefined when there is none. */
export function photoAddress(settings: Settings, person: Person): string | undefined {
  return hasPhoto(person) ? photoUrl(settings, person.id) : undefined;
}

const COLOURS = ['#1e6091', '#2a9d8f', '#e76f51', '#6a4c93', '#c1121f', '#588157', '#bc6c25', '#3a0ca3'];

export function avatarSvg(person: Person): string {
  const initials = [person.name[0], person.name[person.name.length - 1]]
    .filter((part): part is string => part !== undefined && part !== '')
    .map((part) => Array.from(part)[0].toUpperCase())
    .join('')
    .slice(0, 2);
  const hash = Array.from(person.id).reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) >>> 0, 7);
  const colour = COLOURS[hash % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">`
    + `<circle cx="64" cy="64" r="64" fill="${colour}"/>`
    + `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="52" fill="#fff">${escapeHTML(initials)}</text>`
    + `</svg>`;
}

export function registerPhotos(app: FastifyInstance, settings: Settings, records: SchoolRecords): void {
  let byFile = new Map<string, Person>();
  let of: readonly Person[] | undefined;
  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    // Again after an import: its people are new, and those who left have no photo.
    if (records.people() !== of) {
      of = records.people();
      byFile = new Map(of.filter(hasPhoto).map((person) => [`${photoFile(settings, person.id)}.svg`, person]));
    }
    const person = byFile.get(request.params.file);
    if (person === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('No such photo');
    return reply
      .type('image/svg+xml; charset=utf-8')
      // Kept nowhere: a photo left in the browser's cache would outlast its holder's sign-out.
      .header('cache-control', 'private, no-store')
      // The phone app shows photos from its own origin.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(avatarSvg(person));
  });
}
