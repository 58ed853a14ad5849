// Every data page, opened on generated shapes of its dataset: the demo school's real answer with
// fields missing, null, of the wrong type, emptied, grown to a thousand entries or two, very long, in
// other scripts and directions, or carrying markup attacks. Whatever comes, the page shows its
// content, an empty state or the error page, runs no script of the dataset's and leaves the app
// working.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './support/test.ts';
import { E2E_NOW } from './support/clock.ts';
import { tokenFor, type DemoWho } from './support/session.ts';
import {
  NOT_DATASETS, VECTORS, applyMutations, chunks, describeMutation, markEveryText, sampleShapes, seedFor, textPatterns,
  type Json, type Mutation, type Pattern,
} from './support/shapes.ts';

/** Random shapes tried on each page; each test takes a run of them. */
const SHAPES_PER_PAGE = 16;
const SHAPES_PER_TEST = 8;
/** Page loads one test makes when a markup field takes the vectors one load at a time. */
const LOADS_PER_TEST = 32;
/** A page with a few thousand rows takes seconds to draw; one that takes longer than this counts as frozen. */
const OPEN_TIMEOUT = 30_000;

interface KitRouter {
  params: { animate: boolean };
  navigate(path: string): void;
}

type Obj = { [key: string]: Json };
const obj = (value: Json): Obj => (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {});

interface MarkupField {
  /** The pattern of the field the page shows through its sanitizer. */
  at: Pattern;
  /** How many vectors one page load shows in that field. */
  perLoad: number;
  /** The dataset that puts these vectors in the field, each where the page shows it. */
  put(base: Json, vectors: readonly string[]): Json;
  /** Goes through the page and counts the places of the field it shows. */
  count(p: Locator): Promise<number>;
}

interface DataPage {
  name: string;
  title: string;
  /** Someone who may see the page's dataset, and who sees the most of it. */
  who: DemoWho;
  /** Objects whose keys are data (dates, codes, titles), and those whose keys the page shows. */
  maps?: Pattern[];
  shownKeys?: Pattern[];
  /** Texts that decide whether the rest is drawn at all; the first markup pass leaves them. */
  keep?: Pattern[];
  /** The demo answer made to show its most: the timetable's today is in the holidays as often as not. */
  prepare?: (base: Json) => Json;
  /** Taps through what the page shows only on a tap: levels, tabs, popups, dialogs, the search. */
  explore?: (p: Locator) => Promise<void>;
  markup?: MarkupField[];
}

// ---- the pages' controls ----

const visible = async (locator: Locator) => (await locator.count()) > 0 && locator.first().isVisible();

async function closeDialog(page: Page) {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  await dialog.locator('.dialog-button').first().click();
  await dialog.waitFor({ state: 'detached' });
}

async function closePopup(page: Page) {
  const popup = page.locator('.popup.modal-in');
  await popup.waitFor();
  await popup.locator('.popup-close').first().click();
  await popup.waitFor({ state: 'detached' });
}

/** Monday to Friday of the week the page opens on, then of the week after, calling `each` on every day. */
async function walkFortnight(p: Locator, each: () => Promise<void>) {
  const days = p.locator('.tt-day-buttons .button');
  for (const week of [0, 1]) {
    if (week) await p.locator('.tt-next-week').click();
    for (let day = 0; day < 5; day++) {
      await days.nth(day).click();
      await each();
    }
  }
}

async function exploreTimetable(p: Locator) {
  const page = p.page();
  let missed = false;
  let marked = false;
  await walkFortnight(p, async () => {
    if (!missed && await visible(p.locator('.tt-miss'))) {
      missed = true;
      await p.locator('.tt-miss').first().click();
      await closeDialog(page);
    }
    if (!marked && await visible(p.locator('.tt-mark'))) {
      marked = true;
      await p.locator('.tt-mark').first().click();
      await closeDialog(page);
    }
  });
  await p.locator('.tt-bells').click();
}

async function exploreNcea(p: Locator) {
  const levels = p.locator('.ncea-levels .button');
  let opened = false;
  for (let i = 0; i < await levels.count(); i++) {
    await levels.nth(i).click();
    // One result's popup is enough: they all draw the same way.
    const result = p.locator('.ncea-result .item-link').first();
    if (!opened && await visible(result)) {
      opened = true;
      await result.click();
      await closePopup(p.page());
    }
  }
}

async function exploreUni(p: Locator) {
  await p.locator('.uni-switch .button', { hasText: 'No' }).click();
  const jobs = p.locator('.vp-careers a').first();
  // The careers come with a request of their own.
  await jobs.waitFor({ timeout: 2_000 }).catch(() => undefined);
  if (await visible(jobs)) {
    await jobs.click();
    await closePopup(p.page());
  }
  await p.locator('.uni-switch .button', { hasText: 'Yes' }).click();
  await p.locator('.uni-level-select').selectOption('L1');
  if (await visible(p.locator('.ue-table-a'))) {
    await p.locator('.ue-table-a').click();
    await closeDialog(p.page());
  }
}

async function exploreNotices(p: Locator) {
  const first = p.locator('.notices-list .item-link').first();
  if (await visible(first)) await first.click();
}

async function exploreAttendance(p: Locator) {
  const toggle = p.locator('.defacto-switch .toggle');
  if (!(await visible(toggle))) return;
  await toggle.click();
  await toggle.click();
}

async function exploreCodes(p: Locator) {
  const field = p.locator('.searchbar input');
  await field.fill('a');
  await field.fill('');
}

// ---- the timetable's fortnight ----

const two = (n: number) => String(n).padStart(2, '0');
const dateKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
function addDays(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return dateKey(new Date(y, m - 1, d + n));
}
const weekday = (key: string) => new Date(`${key}T12:00:00`).getDay();

/** The Monday of the week the Timetable opens on: this week's, or the next one's at a weekend. */
function openingMonday(): string {
  const today = dateKey(new Date(E2E_NOW));
  const wd = weekday(today);
  return addDays(today, wd === 6 ? 2 : wd === 0 ? 1 : 1 - wd);
}

/** The demo's first full school fortnight (days 1 to 10 from a Monday) moved onto the fortnight the page opens on. */
function schoolFortnight(base: Json): Json {
  const data = structuredClone(obj(base));
  const calendar = obj(data.calendar);
  const daytt = (key: string) => obj(calendar[key]).daytt;
  const from = Object.keys(calendar).sort().find((key) => weekday(key) === 1
    && [0, 1, 2, 3, 4].every((i) => daytt(addDays(key, i)) === i + 1 && daytt(addDays(key, 7 + i)) === i + 6));
  if (!from) throw new Error('the demo timetable has no full school fortnight');
  const to = openingMonday();
  for (const field of ['calendar', 'overrides', 'events', 'attendance']) {
    const days = obj(data[field]);
    for (let i = 0; i < 12; i++) {
      const [source, target] = [addDays(from, i), addDays(to, i)];
      if (Object.hasOwn(days, source)) days[target] = structuredClone(days[source]);
      else delete days[target];
    }
  }
  return data;
}

/** Positions of a day's slots that the page draws: Wednesdays (days 3 and 8) lose Form and period 1 to the study break, other days lose House. */
const drawnPositions = (day: number) => (day === 3 || day === 8 ? [2, 3, 4, 5, 6] : [0, 1, 2, 4, 5, 6]);
const FORTNIGHT_ROWS = Array.from({ length: 10 }, (_, i) => drawnPositions(i + 1).length).reduce((a, b) => a + b);

/**
 * A fortnight whose every drawn period shows one vector: as its subject, or with `asChange` as the
 * title of a change of the day. Each day has slots of its own, named by characters no real day uses.
 */
function vectorFortnight(base: Json, vectors: readonly string[], asChange: boolean): Json {
  const data = structuredClone(obj(base));
  const calendar = { ...obj(data.calendar) };
  const days: Obj = {};
  const slots: Obj = {};
  const overrides: Obj = {};
  const monday = openingMonday();
  let next = 0;
  for (let day = 1; day <= 10; day++) {
    const date = addDays(monday, day <= 5 ? day - 1 : day + 1);
    calendar[date] = { status: 'Open', week: day <= 5 ? 1 : 2, daytt: day };
    const names = Array.from({ length: 7 }, (_, i) => String.fromCodePoint(0x3400 + day * 7 + i));
    days[day] = names.join('');
    const changes: Obj = {};
    for (const [i, slot] of names.entries()) {
      const vector = drawnPositions(day).includes(i) ? vectors[next++] : undefined;
      slots[slot] = { subject: !asChange && vector !== undefined ? vector : 'L3 English', room: 'E4', teacher: 'THD' };
      if (asChange && vector !== undefined) changes[i] = { title: vector, subtitle: '¡Hall! - Year 13 Dean' };
    }
    overrides[date] = changes;
  }
  return { ...data, calendar, overrides, events: {}, attendance: {}, timetable: { ...obj(data.timetable), days, slots } };
}

async function countFortnightTitles(p: Locator): Promise<number> {
  let seen = 0;
  await walkFortnight(p, async () => {
    seen += await p.locator('.tt-period .tt-title-text').count();
  });
  return seen;
}

// ---- the pages ----

const PAGES: DataPage[] = [
  {
    name: 'timetable',
    title: 'Timetable',
    who: 'year13',
    maps: ['calendar', 'timetable.days', 'timetable.slots', 'overrides', 'overrides.*', 'events', 'attendance', 'attendance.*'],
    keep: ['calendar.*.status', 'timetable.days.*'],
    prepare: schoolFortnight,
    explore: exploreTimetable,
    markup: [
      { at: 'timetable.slots.*.subject', perLoad: FORTNIGHT_ROWS, put: (base, v) => vectorFortnight(base, v, false), count: countFortnightTitles },
      { at: 'overrides.*.*.title', perLoad: FORTNIGHT_ROWS, put: (base, v) => vectorFortnight(base, v, true), count: countFortnightTitles },
    ],
  },
  {
    name: 'ncea',
    title: 'NCEA',
    who: 'year13',
    maps: ['levels', 'levels.*.credits', 'levels.*.standards', 'levels.*.standards.*.list.*.practiceGrades'],
    shownKeys: ['levels.*.standards', 'levels.*.standards.*.list.*.practiceGrades'],
    explore: exploreNcea,
  },
  {
    name: 'uni',
    title: 'Uni',
    who: 'year13',
    maps: ['levels', 'levels.*.credits', 'levels.*.standards', 'levels.*.standards.*.list.*.practiceGrades', 'ue.rankScore'],
    explore: exploreUni,
    markup: [{
      at: 'ue.ReadingWriting.comment',
      perLoad: 1,
      put: (base, [vector]) => {
        const data = structuredClone(obj(base));
        data.ue = { ...obj(data.ue), ReadingWriting: { got: false, comment: vector } };
        return data;
      },
      count: (p) => p.locator('.ue-rw .ue-rw-comment').count(),
    }],
  },
  { name: 'details', title: 'Details', who: 'year13' },
  {
    name: 'notices',
    title: 'Notices',
    who: 'year13',
    explore: exploreNotices,
    markup: [{
      at: 'feed.*.body',
      perLoad: VECTORS.length,
      put: (base, vectors) => {
        const feed = obj(base).feed as Obj[];
        return { ...obj(base), feed: vectors.map((body, i) => ({ ...feed[i % feed.length], body })) };
      },
      count: (p) => p.locator('.notice-body').count(),
    }],
  },
  { name: 'attendance', title: 'Attendance', who: 'year13', explore: exploreAttendance },
  { name: 'groups', title: 'Groups', who: 'caregiverOfYear13' },
  { name: 'scipad', title: 'Offline SciPAD answers', who: 'year13', maps: [''], shownKeys: [''] },
  { name: 'co_curricular', title: 'Co-curricular groups', who: 'year13', maps: ['list'], shownKeys: ['list'] },
  { name: 'teacher_codes', title: 'Teacher Codes', who: 'year13', maps: [''], shownKeys: [''], explore: exploreCodes },
  { name: 'subject_codes', title: 'Subject Codes', who: 'year13', maps: [''], shownKeys: [''], explore: exploreCodes },
];

// ---- opening a page on a shape ----

/** What the page may log without anything being wrong: pictures of the vectors that are not there, and the content policy refusing outside ones. */
const HARMLESS = /^Failed to load resource: the server responded with a status of 4\d\d|^Loading (the )?(image|font|stylesheet|media) .* violates the following Content Security Policy directive/;

/** The start page's content policy with inline scripts allowed, so that the canary hears any script the pages let through. */
function relaxScripts(policy: string | undefined): string | undefined {
  return policy?.replace(/script-src[^;]*/, "script-src 'self' 'unsafe-inline'");
}

/** One browser tab opening one page on shape after shape, and what it saw go wrong each time. */
class Visit {
  problems: string[] = [];
  private answer = '';
  private loads = 0;
  /** After a page has hung, the next shape gets a new tab rather than waiting for this one. */
  private hung = false;

  private constructor(private page: Page, private readonly origin: string, private readonly name: string) {}

  static async start(page: Page, baseURL: string, name: string): Promise<Visit> {
    const visit = new Visit(page, new URL(baseURL).origin, name);
    await visit.setUp();
    return visit;
  }

  private async setUp() {
    const { page } = this;
    page.on('pageerror', (e) => this.problems.push('uncaught: ' + e.message.split('\n')[0]));
    page.on('console', (m) => {
      if (m.type() === 'error' && !HARMLESS.test(m.text())) this.problems.push('console: ' + m.text().split('\n')[0].slice(0, 200));
    });
    page.on('request', (r) => {
      const url = new URL(r.url());
      if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== this.origin) this.problems.push('request to ' + url.host);
    });
    page.on('dialog', (d) => {
      this.problems.push('browser dialog: ' + d.type());
      void d.dismiss();
    });
    page.on('popup', (p) => {
      this.problems.push('window opened: ' + p.url());
      void p.close();
    });
    // A tap that cannot happen is a finding, not a reason to wait for the whole test's time; a
    // page drawing a thousand rows is still given the time to.
    page.setDefaultTimeout(20_000);
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __xss: number };
      w.__xss = 0;
      for (const name of ['alert', 'confirm', 'prompt', 'print']) w[name] = () => { w.__xss++; return null; };
    });
    await page.route((url) => url.pathname === '/' || url.pathname === '/index.html', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      const policy = relaxScripts(headers['content-security-policy']);
      if (policy) headers['content-security-policy'] = policy;
      await route.fulfill({ response, headers });
    });
    await page.route(`**/api/dataset/${this.name}*`, (r) => r.fulfill({ contentType: 'application/json', body: this.answer }));
  }

  private async freshTab() {
    const context = this.page.context();
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.page = await context.newPage();
    await this.setUp();
    this.hung = false;
  }

  /** Opens the page from home on `dataset` and back; the problems seen on the way. */
  async open(target: DataPage, dataset: Json, explore: boolean, count?: (p: Locator) => Promise<number>): Promise<{ problems: string[]; counted: number }> {
    if (this.hung) await this.freshTab();
    const { page } = this;
    this.problems = [];
    this.answer = JSON.stringify(dataset);
    let counted = 0;
    const home = page.locator('.view-main .page-current[data-name="home"]');
    const current = page.locator('.view-main .page-current');
    try {
      // A query of its own each time: a new document, so the request cache starts empty.
      await page.goto(`/?shape=${++this.loads}`);
      await home.waitFor();
      // Without the page transitions, and waited for rather than polled: hundreds of page loads add up.
      await page.evaluate((to) => {
        const { router } = (window as unknown as { app: { views: { main: { router: KitRouter } } } }).app.views.main;
        router.params.animate = false;
        router.navigate(to);
      }, `/${target.name}/`);
      await page.locator('.view-main .page-current:not([data-name="home"])').waitFor({ timeout: OPEN_TIMEOUT });
      const shown = await current.getAttribute('data-name');
      if (shown !== target.name && shown !== 'error') this.problems.push(`opened the ${shown} page`);
      // The error page bears the page's own title too.
      const title = target.title;
      // The page's own bar and content, not those of a popup inside it.
      const navbarTitle = current.locator(':scope > .navbar .title');
      await expect(navbarTitle, 'the navbar title').toHaveText(title);
      await expect(navbarTitle, 'the navbar title').toBeVisible();
      if (!(await current.locator(':scope > .page-content').innerText()).trim()) this.problems.push('a blank page');
      if (shown === target.name && explore && target.explore) await target.explore(current);
      if (shown === target.name && count) counted = await count(current);
      // Handlers of pictures run once the picture has failed to load.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5_000, polling: 50 });
      const ran = await page.evaluate(() => (window as unknown as { __xss: number }).__xss);
      if (ran) this.problems.push(`a script of the dataset ran ${ran} time(s)`);
      await current.locator(':scope > .navbar .back').click();
      await home.waitFor({ timeout: OPEN_TIMEOUT });
    } catch (e) {
      this.problems.push('stuck: ' + String((e as Error).message).split('\n').slice(0, 2).join(' '));
      this.hung = true;
    }
    return { problems: this.problems, counted };
  }
}

test('the uni page shows Yes again at once after its careers popup closes, on a slow phone too', async ({ page, context, signIn, consoleLines }) => {
  test.setTimeout(90_000);
  await signIn('year13');
  // A slow phone's timing: the popup is still on its way back into the page when Yes is tapped.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // It does not happen every time: a few rounds.
  for (let round = 0; round < 3; round++) {
    await page.goto(`/?round=${round}`);
    await page.locator('.view-main .page-current[data-name="home"]').waitFor();
    await page.evaluate(() => {
      const { router } = (window as unknown as { app: { views: { main: { router: KitRouter } } } }).app.views.main;
      router.params.animate = false;
      router.navigate('/uni/');
    });
    const p = page.locator('.view-main .page-current[data-name="uni"]');
    await p.locator('.uni-switch .button', { hasText: 'No' }).click();
    await p.locator('.vp-careers a').first().click();
    await closePopup(page);
    await p.locator('.uni-switch .button', { hasText: 'Yes' }).click();
    await expect(p.locator('.uni-ue .ue-rw')).toBeVisible();
  }
  expect(consoleLines.filter((line) => line.startsWith('error'))).toEqual([]);
});

const bases = new Map<string, Json>();

/** The real demo answer for the page, fetched once per worker. */
async function baseOf(request: APIRequestContext, target: DataPage): Promise<Json> {
  if (!bases.has(target.name)) {
    const response = await request.get(`/api/dataset/${target.name}`, { headers: { 'X-Satchel3': tokenFor(target.who) } });
    const answer = (await response.json()) as Json;
    expect(obj(answer).error, 'the demo answer').toBeUndefined();
    bases.set(target.name, target.prepare ? target.prepare(answer) : answer);
  }
  return bases.get(target.name)!;
}

const shapeLabel = (i: number, mutations: readonly Mutation[]) => `shape ${i}: ${mutations.map(describeMutation).join('; ')}`;

for (const target of PAGES) {
  test.describe(`the ${target.name} page on generated shapes`, () => {
    for (const [part, run] of chunks(Array.from({ length: SHAPES_PER_PAGE }, (_, i) => i), SHAPES_PER_TEST).entries()) {
      test(`survives mutated fields, part ${part + 1}`, async ({ page, request, signIn, baseURL }) => {
        test.setTimeout(150_000);
        await signIn(target.who);
        const base = await baseOf(request, target);
        const shapes = sampleShapes(base, target.maps ?? [], SHAPES_PER_PAGE, seedFor(target.name));
        const visit = await Visit.start(page, baseURL!, target.name);
        const failures: string[] = [];
        for (const i of run) {
          const { problems } = await visit.open(target, applyMutations(base, shapes[i]), true);
          if (problems.length) failures.push(`${shapeLabel(i, shapes[i])} → ${problems.join(' | ')}`);
        }
        expect(failures).toEqual([]);
      });
    }

    test('an answer that is no dataset at all', async ({ page, request, signIn, baseURL }) => {
      test.setTimeout(90_000);
      await signIn(target.who);
      await baseOf(request, target);
      const visit = await Visit.start(page, baseURL!, target.name);
      const failures: string[] = [];
      // Nothing to tap through on such a page: it is empty or the error page.
      for (const answer of NOT_DATASETS) {
        const { problems } = await visit.open(target, answer, false);
        if (problems.length) failures.push(`${JSON.stringify(answer)} → ${problems.join(' | ')}`);
      }
      expect(failures).toEqual([]);
    });

    test('every text meets markup and nothing runs', async ({ page, request, signIn, baseURL }) => {
      test.setTimeout(60_000);
      await signIn(target.who);
      const base = await baseOf(request, target);
      const maps = target.maps ?? [];
      expect(textPatterns(base, maps).length, 'texts to mark').toBeGreaterThan(0);
      const visit = await Visit.start(page, baseURL!, target.name);
      const failures: string[] = [];
      // First with the texts the page's drawing depends on left as they are, then with them too.
      for (const [from, keep] of [[0, target.keep], [97, []]] as const) {
        const marked = markEveryText(base, maps, { from, keep, shownKeys: target.shownKeys });
        const { problems } = await visit.open(target, marked, true);
        if (problems.length) failures.push(`texts from vector ${from} → ${problems.join(' | ')}`);
      }
      expect(failures).toEqual([]);
    });

    for (const field of target.markup ?? []) {
      const loads = chunks(VECTORS.map((_, i) => i), field.perLoad);
      for (const [part, run] of chunks(loads, LOADS_PER_TEST).entries()) {
        const name = loads.length > LOADS_PER_TEST ? `${field.at} meets every vector, part ${part + 1}` : `${field.at} meets every vector`;
        test(name, async ({ page, request, signIn, baseURL }) => {
          test.setTimeout(150_000);
          await signIn(target.who);
          const base = await baseOf(request, target);
          const visit = await Visit.start(page, baseURL!, target.name);
          const failures: string[] = [];
          for (const indexes of run) {
            const { problems, counted } = await visit.open(target, field.put(base, indexes.map((i) => VECTORS[i])), false, field.count);
            if (counted < indexes.length) problems.push(`shown in ${counted} of ${indexes.length} places`);
            if (problems.length) failures.push(`vectors ${indexes[0]}-${indexes.at(-1)} → ${problems.join(' | ')}`);
          }
          expect(failures).toEqual([]);
        });
      }
    }
  });
}
