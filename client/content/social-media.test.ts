import { describe, expect, it } from 'vitest';
import { NEWSLETTER, SOCIAL_GROUPS } from './social-media';
import { school } from './school';

const rows = SOCIAL_GROUPS.flatMap((group) => group.rows);
const marks = (heading: string) => SOCIAL_GROUPS.find((group) => group.heading === heading)!.rows.map((row) => [...row.title][0]);

describe('the social media links', () => {
  it('come in groups, each with a heading of its own and rows', () => {
    expect(SOCIAL_GROUPS.length).toBeGreaterThan(0);
    for (const group of SOCIAL_GROUPS) {
      expect(group.heading.trim()).not.toBe('');
      expect(group.rows.length).toBeGreaterThan(0);
    }
    expect(new Set(SOCIAL_GROUPS.map((group) => group.heading)).size).toBe(SOCIAL_GROUPS.length);
  });

  it('open each its own secure address, on the network the group names', () => {
    for (const row of rows) expect(new URL(row.link).protocol).toBe('https:');
    expect(new Set(rows.map((row) => row.link)).size).toBe(rows.length);
    for (const group of SOCIAL_GROUPS.filter((g) => g.heading.startsWith('Facebook'))) {
      for (const row of group.rows) expect(new URL(row.link).hostname).toBe('www.facebook.com');
    }
  });

  it('name the network of a row outside the Facebook groups, as its address does', () => {
    for (const row of SOCIAL_GROUPS.filter((g) => !g.heading.startsWith('Facebook')).flatMap((g) => g.rows)) {
      const network = / on (\S+)$/.exec(row.title)?.[1];
      expect(network, row.title).toBeDefined();
      expect(new URL(row.link).hostname).toContain(network!.toLowerCase());
    }
  });

  it('begin each with an emoji, then a space and a name', () => {
    for (const row of rows) expect(row.title).toMatch(/^(\p{Extended_Pictographic}\uFE0F?|\d\uFE0F\u20E3) \S/u);
  });

  it('mark the houses each by a heart of its own colour, and the year groups by the year\'s keycap', () => {
    const houses = marks('Facebook - Houses');
    for (const mark of houses) expect(mark).toMatch(/^(\u2764|\u{1F499}|\u{1F49A}|\u{1F49B}|\u{1F49C}|\u{1F5A4}|\u{1F90D}|\u{1F90E}|\u{1F9E1}|\u{1FA75}|\u{1FA76}|\u{1FA77})$/u);
    expect(new Set(houses).size).toBe(houses.length);
    for (const title of SOCIAL_GROUPS.find((group) => group.heading.startsWith('Facebook - Year Groups'))!.rows.map((row) => row.title)) {
      const [, keycap, year] = /^(\d)\uFE0F\u20E3 .*Year (\d+)/u.exec(title) ?? [];
      expect(Number(year) % 10, title).toBe(Number(keycap));
    }
  });
});

it('embeds the newsletter form from a secure address', () => {
  expect(new URL(NEWSLETTER.form).protocol).toBe('https:');
  // The button says what it subscribes to: the newsletter of the school's name.
  expect(NEWSLETTER.button.toLowerCase()).toContain(NEWSLETTER.title.toLowerCase());
  expect(NEWSLETTER.title).toContain(school.shortName);
});
