/*
 * Feeds startStyles small hand-written sheets against one fixed screen and checks what comes out.
 * The first tests look only at the CSS text: which rules survive the selector check, then which
 * variables and keyframes the surviving rules still need. The last test also checks the returned
 * files and addresses, which must agree with the names written in the CSS.
 */
import { describe, expect, it } from 'vitest';
import { startStyles } from './start-styles';

/**
 * Selectors are judged against these classes, ids and attributes. The inline style is the sole
 * reader of --bar, so that variable survives only if the markup is searched for var() too.
 */
const markup = `<div id="app"><div class="page lion" data-name="home" style="margin: var(--bar)">
  <div class="navbar"><a class="link account-link" href="/x">Me</a></div>
  <div class="block block-strong inset"><!--orvane:broadcast--></div>
</div></div>`;

const sheet = (css: string) => startStyles(css, markup, 'assets/index-x.css').css;

describe('startStyles', () => {
  it.each([
    ['a rule of classes on the screen', '.page .navbar{color:red}', true],
    ['one of a list of selectors', '.popup,.navbar{color:red}', true],
    ['the root and the body, and the looks the start script gives them', ':root{color:red}html.ios body.theme-dark .page{color:red}', true],
    ['any colour theme and device', 'body.color-theme-veska .device-android .block{color:red}', true],
    ['an id and an attribute that are there', '#app [data-name]{color:red}', true],
    ['a pseudo-element and a structural pseudo-class', '.block:first-child:after{content:""}', true],
    ['a selector of :is() one of whose alternatives can match', ':is(.popup,.block) .link{color:red}', true],
    ['a class on no element', '.popup .navbar{color:red}', false],
    ['an attribute on no element', '.page[data-empty]{color:red}', false],
    ['states the first paint is not in', '.link:hover{color:red}.link:focus-visible{color:red}.block:active{color:red}', false],
  ])('%s: kept %s', (_case, css, kept) => {
    // A dropped rule leaves no text, so false demands that every rule in the case goes, while true
    // needs just one to stay.
    expect(sheet(css) !== '').toBe(kept);
  });

  it('keeps a property the parser does not know, and the variables the kept rules read, through each other', () => {
    const css = sheet(':root{--used:var(--through);--through:1px;--unread:3px;--bar:0}.page{-webkit-font-smoothing:antialiased;margin:var(--used)}');
    expect(css).toContain('-webkit-font-smoothing:antialiased');
    expect(css).toMatch(/--used:var\(--through\)/);
    expect(css).toContain('--through:1px');
    // Read by the screen's own style attribute.
    expect(css).toContain('--bar:0');
    expect(css).not.toContain('--unread');
  });

  it('keeps the animations the kept rules run, and no other', () => {
    // No element has the class popup, so its rule goes before animation names are collected, and
    // the idle keyframes go with it.
    const css = sheet('@keyframes run{to{opacity:0}}@keyframes idle{to{opacity:1}}.block{animation:run 1s}.popup{animation:idle 1s}');
    expect(css).toContain('@keyframes run');
    expect(css).not.toContain('idle');
  });

  it("makes the sheet's addresses the page's, and puts a font given as data into a file of its own", () => {
    const font = Buffer.from('wOFF font bytes');
    // Relative addresses resolve from assets/, so ../img2/lion.png becomes img2/lion.png. The
    // space after the font's comma is trimmed before decoding.
    const made = startStyles(
      `@font-face{font-family:icons;src:url("data:application/font-woff;charset=utf-8;base64, ${font.toString('base64')}")format("woff")}`
        + '.page.lion{background-image:url(../img2/lion.png)}.block{background:url(/abs.png),url(data:image/png;base64,AA==)}',
      markup, 'assets/index-x.css',
    );
    expect(made.files).toHaveLength(1);
    const [file] = made.files;
    expect(file.fileName).toMatch(/^assets\/font-\w+\.woff$/);
    expect(Buffer.from(file.source).equals(font)).toBe(true);
    expect(made.css).toContain(`url(${file.fileName})`);
    expect(made.css).toContain('url(img2/lion.png)');
    expect(made.css).toContain('url(/abs.png)');
    // Exact equality also shows that the inline PNG is not listed as an address.
    expect(made.urls.sort()).toEqual([file.fileName, '/abs.png', 'img2/lion.png'].sort());
  });
});
