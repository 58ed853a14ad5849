import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { GuidePicture, StepPiece } from './guide';
import {
  CALCULATOR_PICTURES, CALCULATOR_TILES, CALCULATOR_TUTORIALS, CALCULATOR_VIDEOS, NATURAL, NORMAL, TUTORIAL_IDS, videoEmbed,
  type StepsTutorial, type TutorialId,
} from './calculator';

// The guide's table: row, group heading, tile label, tutorial, tutorial title, video.
const TABLE: [number, string | undefined, string, TutorialId, string, boolean][] = [
  [1, undefined, 'Algebraic equation solver', 'casio-equa-solv', 'Algebraic equation Solver', true],
  [1, undefined, 'Find equation of graph', 'casio-stat-calc', 'Find equation of graph', true],
  [2, undefined, 'Converting units', 'casio-units-conv', 'Converting units', false],
  [2, undefined, 'Factorials', 'casio-math-fact', 'Factorials', false],
  [3, undefined, 'Quadatraic eq. solver', 'casio-equa-poly', 'Quadatraic eq. solver', true],
  [3, undefined, 'Simulataneous eq. solver', 'casio-equa-siml', 'Simulataneous eq. solver', true],
  [4, undefined, 'Drawing a graph on-screen', 'casio-page-graph', 'Drawing a graph on-screen', true],
  [4, undefined, 'Listing coörds of an eq', 'casio-page-table', 'Listing coörds of an equation', true],
  [5, 'For accounting/economics', 'Compound interest', 'casio-page-tvm', 'Compound interest', false],
  [5, 'For accounting/economics', 'Spreadsheets', 'casio-page-ssht', 'Spreadsheets', true],
  [6, 'For Year 11 (and Y10 Extn)', 'Logs with a natural base', 'casio-math-logb', 'Logs with a natural base', true],
  [6, 'For Year 11 (and Y10 Extn)', 'Sigma notation', 'casio-math-sigma', 'Sigma notation', true],
  [7, 'For calculus', 'Auto. differentiation', 'casio-math-diff', 'Auto. differentiation', true],
  [7, 'For calculus', 'Auto. intergration', 'casio-math-intgrl', 'Auto. intergration', true],
  [8, 'For calculus', 'Polar Form', 'casio-imag-polar', 'Polar Form', false],
  [8, 'For calculus', 'Combination notation', 'casio-math-ncr', 'Combinations (nCr)', false],
  [9, 'Coming soon...', '🆒 Natural Display 😲', 'casio-natural-display', 'Calculator Upgrade', false],
];

/** The keys of the fx-9750GIII / fx-CG50 keyboard, by the names the steps give them. */
const KEYBOARD = new Set([
  'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'SHIFT', 'OPTN', 'VARS', 'MENU', '▲', '▼', '◀', '▶', 'ALPHA', 'x²', '^', 'EXIT',
  'X,θ,T', 'log', 'ln', 'sin', 'cos', 'tan', 'S⇔D', '(', ')', ',', '→', 'DEL', 'AC/ON', '×', '÷', '+', '−', '.', '×10ˣ',
  '(−)', 'EXE', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
]);

const steps = CALCULATOR_TUTORIALS.filter((t): t is StepsTutorial => t.kind === 'steps');
const tutorial = (id: TutorialId) => CALCULATOR_TUTORIALS.find((t) => t.id === id);

/** Every run of text a tutorial shows. */
function pieces(t: StepsTutorial): StepPiece[] {
  return [
    ...t.useCase, ...(t.warning ?? []), ...t.tips.flat(), ...t.sequences.flatMap((s) => s.steps.flatMap((step) => step.text)),
  ];
}

describe('the front page', () => {
  // Two tiles to a row, row numbers running on across the groups.
  const laidOut = CALCULATOR_TILES.flatMap((group, g) => {
    const before = CALCULATOR_TILES.slice(0, g).reduce((rows, earlier) => rows + Math.ceil(earlier.tiles.length / 2), 0);
    return group.tiles.map((tile, i) => [before + Math.floor(i / 2) + 1, group.heading, tile.label, tile.tutorial] as const);
  });

  it('shows the tiles in rows of two, each group heading once above its first row', () => {
    expect(laidOut).toEqual(TABLE.map(([row, heading, label, id]) => [row, heading, label, id]));
    expect(CALCULATOR_TILES.map((group) => group.heading)).toEqual([...new Set(TABLE.map(([, heading]) => heading))]);
  });

  it('has a tile for every tutorial, in the tutorials\' own order', () => {
    expect(laidOut.map(([, , , id]) => id)).toEqual([...TUTORIAL_IDS]);
    expect(CALCULATOR_TUTORIALS.map((t) => t.id)).toEqual([...TUTORIAL_IDS]);
  });
});

describe('the tutorials', () => {
  it.each(TABLE.map(([, , , id, title]) => [id, title]))('%s is called "%s"', (id, title) => {
    expect(tutorial(id)?.title).toBe(title);
  });

  it('give two ways, one for each kind of display, in four tutorials; the natural-display way alone in three; one plain way in the rest', () => {
    const ways = Object.fromEntries(steps.map((t) => [t.id, t.sequences.map((s) => s.heading)]));
    const both = ['casio-math-logb', 'casio-math-sigma', 'casio-math-diff', 'casio-math-intgrl'];
    const natural = ['casio-imag-polar', 'casio-math-ncr', 'casio-math-fact'];
    for (const [id, headings] of Object.entries(ways)) {
      if (both.includes(id)) expect(headings).toEqual([NORMAL, NATURAL]);
      else if (natural.includes(id)) expect(headings).toEqual([NATURAL]);
      else expect(headings).toEqual([undefined]);
    }
    expect(NORMAL).toBe('If you have a normal calculator:');
    expect(NATURAL).toBe('If you have a natural-display calculator:');
  });

  it.each(steps.map((t) => [t.id, t] as const))('%s: a use case, then steps labelled from "Step 1"', (_id, t) => {
    expect(t.useCase.length).toBeGreaterThan(0);
    for (const sequence of t.sequences) {
      expect(sequence.steps.length).toBeGreaterThanOrEqual(2);
      expect(sequence.steps.map((step) => step.label)).toEqual(sequence.steps.map((_step, i) => `Step ${i + 1}`));
    }
  });

  it('warn only in Factorials, about the largest factorial', () => {
    expect(steps.filter((t) => t.warning).map((t) => t.id)).toEqual(['casio-math-fact']);
    expect(JSON.stringify(tutorial('casio-math-fact'))).toContain('69!');
  });

  it.each(steps.map((t) => [t.id, t] as const))('%s names only keys the calculator has', (_id, t) => {
    const keys = pieces(t).flatMap((piece) => (typeof piece === 'object' && piece.kind === 'key' ? [piece.text] : []));
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((k) => !KEYBOARD.has(k))).toEqual([]);
  });

  it('show the Sigma picture as the example sum, and nowhere else a picture in a use case', () => {
    expect(steps.filter((t) => t.picture).map((t) => [t.id, t.picture])).toEqual([['casio-math-sigma', CALCULATOR_PICTURES.sigma]]);
  });

  it('end the upgrade note in the "Coming soon..." label, after the two pictures to compare', () => {
    const upgrade = tutorial('casio-natural-display');
    expect(upgrade?.kind).toBe('upgrade');
    if (upgrade?.kind !== 'upgrade') return;
    expect([upgrade.compare.label, upgrade.with.label, upgrade.howTo, upgrade.soon]).toEqual(['Compare:', 'With:', 'How to upgrade', 'Coming soon...']);
    expect([upgrade.compare.picture, upgrade.with.picture]).toEqual([CALCULATOR_PICTURES.linear, CALCULATOR_PICTURES.math]);
  });
});

describe('videos', () => {
  it('belong to the eleven tutorials marked for one', () => {
    expect(Object.keys(CALCULATOR_VIDEOS).sort()).toEqual(TABLE.filter(([, , , , , video]) => video).map(([, , , id]) => id).sort());
  });

  it('are YouTube ids where the school has set one', () => {
    for (const id of Object.values(CALCULATOR_VIDEOS).filter(Boolean)) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });

  it.each([
    ['an id', { 'casio-math-diff': 'aBc123dEf45' }, 'https://www.youtube-nocookie.com/embed/aBc123dEf45?rel=0&mute=1'],
    ['an id with stray spaces', { 'casio-math-diff': ' aBc123dEf45 ' }, 'https://www.youtube-nocookie.com/embed/aBc123dEf45?rel=0&mute=1'],
    ['characters that would break the address', { 'casio-math-diff': 'a/b?c#d' }, 'https://www.youtube-nocookie.com/embed/a%2Fb%3Fc%23d?rel=0&mute=1'],
    ['an empty id', { 'casio-math-diff': '' }, undefined],
    ['a blank id', { 'casio-math-diff': '   ' }, undefined],
    ['no entry', {}, undefined],
  ])('with %s: %s', (_case, videos, address) => {
    expect(videoEmbed('casio-math-diff', videos)).toBe(address);
  });

  it('play muted from the no-cookie host', () => {
    const address = new URL(videoEmbed('casio-page-graph', { 'casio-page-graph': 'aBc123dEf45' })!);
    expect(address.origin).toBe('https://www.youtube-nocookie.com');
    expect(address.searchParams.get('mute')).toBe('1');
  });
});

describe('pictures', () => {
  const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
  const DRAWINGS = fileURLToPath(new URL('../drawings/', import.meta.url));
  const size = (file: string) => {
    const bytes = readFileSync(file);
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };
  const drawnSize = (file: string) => {
    const root = /<svg\b[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? '';
    const attribute = (n: string) => Number(new RegExp(`\\s${n}="([\\d.]+)"`).exec(root)?.[1]);
    return { width: attribute('width'), height: attribute('height') };
  };
  const all: GuidePicture[] = Object.values(CALCULATOR_PICTURES);

  it.each(all.map((p) => [p.src, p] as const))('%s ships with the app, small, drawn at its shown size and rendered at twice it', (src, picture) => {
    expect(src).toMatch(/^img2\/casio-[\w-]+\.png$/);
    const file = PUBLIC + src;
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).size).toBeLessThan(40 * 1024);
    expect(picture.width).toBeLessThanOrEqual(400);
    expect(drawnSize(DRAWINGS + src.replace(/^img2\/(.+)\.png$/, '$1.svg'))).toEqual({ width: picture.width, height: picture.height });
    expect(size(file)).toEqual({ width: picture.width * 2, height: picture.height * 2 });
    expect(picture.alt.trim()).not.toBe('');
  });
});
