import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DATA_PAGES } from '../shell/start';
import { pageTitle } from './error';

/** The title a page's own navbar shows. */
function navbarTitle(name: string): string | undefined {
  const source = readFileSync(new URL(`./${name}.vue`, import.meta.url), 'utf8');
  return /<page-navbar title="([^"]+)"/.exec(source)?.[1];
}

describe('pageTitle', () => {
  it.each(DATA_PAGES)('%s: the title its own navbar shows', (name) => {
    expect(navbarTitle(name)).toBeDefined();
    expect(pageTitle(name)).toBe(navbarTitle(name));
  });

  it.each([
    ['no_such_page', 'No such page'],
    ['toString', 'ToString'],
  ])('a name of no page (%s) reads as words', (name, title) => {
    expect(pageTitle(name)).toBe(title);
  });
});
