// The home screen for the start page, drawn by the build in node from the app's own root screen
// and home page (scripts/prerender.ts runs this), once for each kind of person. The screens stay
// hidden until boot.ts has made one the person's and the style sheet is in.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../components/app.vue';
import { helpersFor } from '../components/_helpers';
import phoneBridge from '../components/phone-bridge';
import { installShared } from '../components/shared';
import { registerComponents, registerKit } from './kit';
import { components as moreOfTheKit } from './kit-more';
import { FIRST_VARIANT, START_SCREEN, TEMPLATE_PREFIX, TEXT_MARKS, VARIANTS, VARIANT_CLAIMS, type Variant } from './prerender-marks';
import type { StartUp } from './start';

/** Web storage as a first start finds it: nothing stored (the root screen stores its UI style). */
function emptyStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** Drops the renderer's own comments, keeping the marks of the home page's texts. */
function withoutComments(html: string): string {
  const marks = new Set<string>(Object.values(TEXT_MARKS));
  return html.replace(/<!--([\s\S]*?)-->/g, (comment, text: string) => (marks.has(text) ? comment : ''));
}

async function renderVariant(variant: Variant): Promise<string> {
  const app = createSSRApp(App);
  registerKit(app);
  registerComponents(app, moreOfTheKit);
  installShared(app, helpersFor(VARIANT_CLAIMS[variant]), phoneBridge);
  const html = await renderToString(app);
  return withoutComments(html)
    // Left out of the page until boot.ts shows it: drawn from nothing then, its parts start no
    // transitions (the kit's buttons would fade in).
    .replace(/^<div id="framework7-root" class="framework7-root"/, `$& ${START_SCREEN} style="display:none"`)
    // Not the kit's main view: nothing may take this screen for the program's before it is there.
    .replace(/(<div class="view) view-main(?=[ "])/, '$1')
    // The kit marks every page it starts with as its view's current one.
    .replace(/(<div class="page(?=[ "])[^"]*)"/g, '$1 page-current"')
    // and puts the side panel's backdrop first in the root.
    .replace(/^(<div id="framework7-root"[^>]*>)/, '$1<div class="panel-backdrop"></div>');
}

/** The start page's `<div id="app">` with the screen of the commonest kind, and the others in templates. */
export async function startScreens(): Promise<string> {
  const screens = await renderScreens();
  const templates = VARIANTS.filter((v) => v !== FIRST_VARIANT)
    .map((v) => `<template id="${TEMPLATE_PREFIX}${v}">${screens[v]}</template>`);
  return [`<div id="app">${screens[FIRST_VARIANT]}</div>`, ...templates].join('\n  ');
}

async function renderScreens(): Promise<Record<Variant, string>> {
  globalThis.localStorage = emptyStorage();
  // The texts' blocks are drawn, holding marks; boot.ts fills or removes them.
  globalThis.orvaneStart = { homeTexts: { broadcast: `<!--${TEXT_MARKS.broadcast}-->`, footer: `<!--${TEXT_MARKS.footer}-->` } } as StartUp;
  const screens = {} as Record<Variant, string>;
  for (const variant of VARIANTS) screens[variant] = await renderVariant(variant);
  return screens;
}
