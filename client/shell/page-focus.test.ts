// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installPageFocus } from './page-focus';

type Handler = (...args: never[]) => void;

function fakeKit() {
  const handlers = new Map<string, Handler[]>();
  return {
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    emit(event: string, ...args: unknown[]) {
      for (const h of handlers.get(event) ?? []) (h as (...a: unknown[]) => void)(...args);
    },
  };
}

/** A kit page with the bar page-navbar draws and some content. */
function page(name: string, title: string, heading = true): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = name;
  const titleEl = heading ? `<div class="title page-heading" role="heading" aria-level="1" tabindex="-1">${title}</div>` : `<div class="title">${title}</div>`;
  el.innerHTML = `<div class="navbar"><a href="#" class="back">Back</a>${titleEl}</div>`
    + `<div class="page-content"><a href="/${name}/" class="cell">${name}</a></div>`;
  return el;
}

let kit: ReturnType<typeof fakeKit>;
let view: HTMLElement;
let home: HTMLElement;

/** The kit's events of a forward step from one page to the next. */
function forward(from: HTMLElement, to: HTMLElement): void {
  view.append(to);
  kit.emit('pagePosition', to, 'next');
  kit.emit('pageBeforeOut', { el: from, from: 'current', to: 'previous', direction: 'forward' });
  kit.emit('pagePosition', to, 'current');
  kit.emit('pagePosition', from, 'previous');
  kit.emit('pageAfterIn', { el: to, from: 'next', to: 'current', direction: 'forward' });
}

function back(from: HTMLElement, to: HTMLElement): void {
  kit.emit('pageBeforeOut', { el: from, from: 'current', to: 'next', direction: 'backward' });
  kit.emit('pagePosition', to, 'current');
  kit.emit('pagePosition', from, 'next');
  kit.emit('pageAfterIn', { el: to, from: 'previous', to: 'current', direction: 'backward' });
  from.remove();
}

const mains = () => [...document.querySelectorAll('[role="main"]')].map((m) => m.closest<HTMLElement>('.page')?.dataset.name);

beforeEach(() => {
  document.body.innerHTML = '<div class="view view-main"></div>';
  document.title = 'Orvane App';
  view = document.querySelector('.view-main')!;
  home = page('home', 'Orvane App');
  home.classList.add('page-current');
  view.append(home);
  kit = fakeKit();
  installPageFocus(kit, document, 'Orvane App');
});

describe('pages', () => {
  it('the page already drawn is the main landmark, and the tab keeps the app\'s name', () => {
    expect(mains()).toEqual(['home']);
    expect(document.title).toBe('Orvane App');
    expect(home.inert).toBe(false);
  });

  it('opening a page focuses its heading, names the tab, and leaves the previous page inert and no landmark', () => {
    home.querySelector<HTMLElement>('.cell')!.focus();
    const timetable = page('timetable', 'Timetable');
    forward(home, timetable);
    expect(document.activeElement).toBe(timetable.querySelector('.page-heading'));
    expect(document.title).toBe('Timetable · Orvane App');
    expect([home.inert, timetable.inert]).toEqual([true, false]);
    expect(mains()).toEqual(['timetable']);
  });

  it('going back gives focus to the control that had opened the page', () => {
    const cell = home.querySelector<HTMLElement>('.cell')!;
    cell.focus();
    const ncea = page('ncea', 'NCEA');
    forward(home, ncea);
    back(ncea, home);
    expect(document.activeElement).toBe(cell);
    expect(document.title).toBe('Orvane App');
    expect(mains()).toEqual(['home']);
  });

  it.each([
    ['the page was drawn afresh', () => {
      const fresh = page('home', 'Orvane App');
      home.replaceWith(fresh);
      return fresh;
    }],
    ['its opener was drawn again', () => {
      home.querySelector('.cell')!.replaceWith(home.querySelector('.cell')!.cloneNode(true));
      return home;
    }],
  ])('going back when %s focuses the heading', (_, redraw) => {
    home.querySelector<HTMLElement>('.cell')!.focus();
    const timetable = page('timetable', 'Timetable');
    forward(home, timetable);
    const shown = redraw();
    back(timetable, shown);
    expect(document.activeElement).toBe(shown.querySelector('.page-heading'));
  });

  it('a page without a heading yet takes focus on its content, named by its bar\'s title', () => {
    const map = page('school_map', 'School Map', false);
    forward(home, map);
    expect(document.activeElement).toBe(map.querySelector('.page-content'));
    expect(document.title).toBe('School Map · Orvane App');
  });

  it('a page drawn again in place keeps focus where it was', () => {
    const cell = home.querySelector<HTMLElement>('.cell')!;
    cell.focus();
    kit.emit('pageAfterIn', { el: home, from: 'current', to: 'current' });
    expect(document.activeElement).toBe(cell);
  });
});
