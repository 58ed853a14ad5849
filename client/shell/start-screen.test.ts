// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Satchel } from '../lib/claims';
import { FAMILY_MARK, TEACHER_MARK } from '../lib/claims';
import { TEMPLATE_PREFIX, TEXT_MARKS, VARIANTS, type Variant } from './prerender-marks';
import { fill, markedBlocks, personsScreen, tapOf, titleOffset } from './start-screen';

/** A start page as the build writes it: each kind's screen names its kind, with the marks of both texts. */
function startPage(): void {
  const screen = (v: Variant) => `<div id="framework7-root" data-kind="${v}" data-start style="display:none">`
    + `<a class="link account-link" href="#">id</a>`
    + `<div class="block broadcast"><div><!--${TEXT_MARKS.broadcast}--></div></div>`
    + `<div class="block mm"><a class="mm-cell" href="/timetable/">Timetable</a></div>`
    + `<div class="block home-footer"><div><!--${TEXT_MARKS.footer}--></div></div></div>`;
  document.body.innerHTML = `<div id="app">${screen('in')}</div>`
    + VARIANTS.filter((v) => v !== 'in').map((v) => `<template id="${TEMPLATE_PREFIX}${v}">${screen(v)}</template>`).join('');
}

beforeEach(startPage);

describe('personsScreen', () => {
  it.each<[string, Satchel, Variant, string]>([
    ['a student', { id: '19023', authLevel: 1 }, 'in', '19023'],
    ['nobody signed in', {}, 'out', 'Not Logged In'],
    ['a caregiver', { id: 'P19023-1', authLevel: 2 }, 'caregiver', FAMILY_MARK + ' \u00a0 P19023-1'],
    ['a caregiver of level 3', { id: 'P21047-2', authLevel: 3 }, 'caregiver', FAMILY_MARK + ' \u00a0 P21047-2'],
    ['a teacher', { id: 'THD', authLevel: 10 }, 'teacher', TEACHER_MARK + ' THD'],
    ['someone of no known role', { id: 'X1', authLevel: 5 }, 'in', 'X1'],
  ])('%s gets the screen of their kind, with their account link', (_case, claims, kind, link) => {
    const screen = personsScreen(document, claims);
    expect(screen?.dataset.kind).toBe(kind);
    expect(document.querySelectorAll('#app > *')).toHaveLength(1);
    expect(screen?.querySelector('.account-link')?.textContent).toBe(link);
  });

  it('keeps a tap on the screen from leaving for the plain address, and hands it on', () => {
    const taps: unknown[] = [];
    const screen = personsScreen(document, { id: '19023', authLevel: 1 }, (tap) => taps.push(tap))!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.querySelector('.mm-cell')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(taps).toEqual([{ route: '/timetable/' }]);
  });

  it('gives nothing when the page has no screen for the kind', () => {
    document.getElementById(TEMPLATE_PREFIX + 'teacher')!.remove();
    expect(personsScreen(document, { id: 'THD', authLevel: 10 })).toBeNull();
    document.getElementById('app')!.replaceChildren();
    expect(personsScreen(document, { id: '19023', authLevel: 1 })).toBeNull();
  });

  it("never touches the program's own screen", () => {
    const drawn = '<div id="framework7-root" class="framework7-root"><a class="link account-link">19023</a></div>';
    document.getElementById('app')!.innerHTML = drawn;
    expect(personsScreen(document, { id: 'P19023-1', authLevel: 2 })).toBeNull();
    expect(document.getElementById('app')!.innerHTML).toBe(drawn);
  });
});

describe('tapOf', () => {
  const element = (html: string) => {
    document.body.innerHTML = html;
    return document.querySelector('[data-tapped]');
  };

  it.each([
    ['a menu cell, by its glyph', '<a class="mm-cell" href="/timetable/"><i data-tapped>today</i></a>', { route: '/timetable/' }],
    ["a side panel's row", '<li><a class="item-link" href="/notices/"><div class="item-title" data-tapped>📌 Notices</div></a></li>', { route: '/notices/' }],
    ['the account link', '<a class="link account-link" href="#" data-tapped>19023</a>', { account: true }],
    ['the Login button', '<div class="signed-out"><button class="button" data-tapped>Login</button></div>', { account: true }],
    ['a grey cell', '<a class="mm-cell disabled" href="/ncea/"><span data-tapped>NCEA</span></a>', null],
    ['a grey row', '<li class="disabled"><a href="/uni/" data-tapped>Uni</a></li>', null],
    ['the overflow arrow', '<a class="mm-cell mm-arrow" role="button"><i data-tapped>arrow_drop_down_circle</i></a>', null],
    ['a link that leaves the app', '<a class="external" href="tel:075550142" data-tapped>07 555 0142</a>', null],
    ['the page beside the links', '<div class="block" data-tapped>Orvane App</div>', null],
  ])('%s', (_case, html, tap) => {
    expect(tapOf(element(html))).toEqual(tap);
  });
});

describe('the home page texts in the screen', () => {
  const blocks = () => markedBlocks(document.getElementById('framework7-root')!);
  const shown = (selector: string) => (document.querySelector<HTMLElement>(selector)!.style.display !== 'none');

  it('puts each text in its block', () => {
    fill(blocks(), { broadcast: '<b>Mufti day</b> on Friday', footer: '<p>Orvane College</p>' });
    expect(document.querySelector('.broadcast > div')!.innerHTML).toBe('<b>Mufti day</b> on Friday');
    expect(document.querySelector('.home-footer > div')!.innerHTML).toBe('<p>Orvane College</p>');
    expect([shown('.broadcast'), shown('.home-footer'), shown('.mm')]).toEqual([true, true, true]);
  });

  it.each([
    ['no answer yet, or a failed one', null, [false, false]],
    ['empty texts', { broadcast: '', footer: '' }, [false, false]],
    ['a notice and no footer', { broadcast: 'Assembly at 9', footer: '' }, [true, false]],
  ])('leaves out the blocks with no text: %s', (_case, texts, expected) => {
    fill(blocks(), texts);
    expect([shown('.broadcast'), shown('.home-footer')]).toEqual(expected);
  });

  it('shows a block again when its text comes after all', () => {
    const found = blocks();
    fill(found, null);
    fill(found, { broadcast: 'Assembly at 9', footer: '' });
    expect(shown('.broadcast')).toBe(true);
    expect(document.querySelector('.broadcast > div')!.textContent).toBe('Assembly at 9');
  });
});

describe('titleOffset', () => {
  it.each([
    ['a bar with only a title is centred', { width: 390, title: 100, left: null, right: null }, 145],
    ['the home bar: the account link on the right', { width: 358, title: 116, left: null, right: 60 }, 121],
    ['a long account link pushes the title left of centre', { width: 358, title: 116, left: null, right: 150 }, 92],
    ['a back link on the left: centred from where the bar puts it', { width: 358, title: 100, left: 80, right: 60 }, -10],
    ['a title that does not fit between the parts stays', { width: 358, title: 200, left: 80, right: 90 }, 0],
  ])('%s', (_case, widths, expected) => {
    expect(titleOffset(widths)).toBe(expected);
  });
});
