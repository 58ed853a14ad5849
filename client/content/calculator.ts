// The graphics calculator guide: the front page's tiles and, for each tile, a tutorial with the
// key presses for the CASIO fx-9750GIII and fx-CG50 family. Older models (fx-9750GII,
// fx-9860GII) have the same menus, named in capitals, and type maths on one line; the tutorials
// that differ between the two kinds of display give both sequences.
import { key, name, numbered, type GuidePicture, type GuideStep, type StepPiece } from './guide';

/** What the calculator's screen shows, and what is typed into it: set in code type on this page. */
const screen = name;

/** The tutorials, in the order of the tiles; each is known by the class of its popup. */
export const TUTORIAL_IDS = [
  'casio-equa-solv', 'casio-stat-calc', 'casio-units-conv', 'casio-math-fact',
  'casio-equa-poly', 'casio-equa-siml', 'casio-page-graph', 'casio-page-table',
  'casio-page-tvm', 'casio-page-ssht', 'casio-math-logb', 'casio-math-sigma',
  'casio-math-diff', 'casio-math-intgrl', 'casio-imag-polar', 'casio-math-ncr',
  'casio-natural-display',
] as const;
export type TutorialId = (typeof TUTORIAL_IDS)[number];

/** The tutorials that end with a video. */
export type VideoTutorialId =
  | 'casio-equa-solv' | 'casio-stat-calc' | 'casio-equa-poly' | 'casio-equa-siml' | 'casio-page-graph' | 'casio-page-table'
  | 'casio-page-ssht' | 'casio-math-logb' | 'casio-math-sigma' | 'casio-math-diff' | 'casio-math-intgrl';

/**
 * The YouTube id of each tutorial's video, such as "aBc123dEf45" from
 * https://www.youtube.com/watch?v=aBc123dEf45. A tutorial whose id is empty shows no video.
 * The maths department chooses the videos: its own recordings or ones it has checked.
 */
export const CALCULATOR_VIDEOS: Readonly<Record<VideoTutorialId, string>> = {
  'casio-equa-solv': '',
  'casio-stat-calc': '',
  'casio-equa-poly': '',
  'casio-equa-siml': '',
  'casio-page-graph': '',
  'casio-page-table': '',
  'casio-page-ssht': '',
  'casio-math-logb': '',
  'casio-math-sigma': '',
  'casio-math-diff': '',
  'casio-math-intgrl': '',
};

const VIDEO_HOST = 'https://www.youtube-nocookie.com/embed/';

/** The address a tutorial's video frame shows, on the no-cookie host and muted; none without an id. */
export function videoEmbed(id: TutorialId, videos: Readonly<Partial<Record<TutorialId, string>>> = CALCULATOR_VIDEOS): string | undefined {
  const video = videos[id]?.trim();
  return video ? `${VIDEO_HOST}${encodeURIComponent(video)}?rel=0&mute=1` : undefined;
}

export const CALCULATOR_TEXT = {
  heading: 'Learn how to use your CASIO Graphics calculator',
  intro: 'Your graphics calculator has many useful features hidden away in its menus. Tap a task below to learn some of them, step by step, with the keys to press. The steps are for the fx-9750GIII and fx-CG50; older models such as the fx-9750GII have the same menus, with their names in capitals.',
} as const;

export const NORMAL = 'If you have a normal calculator:';
export const NATURAL = 'If you have a natural-display calculator:';

/** One way through a task: a timeline of steps, under its sub-heading when there are two ways. */
export interface StepSequence {
  heading?: typeof NORMAL | typeof NATURAL;
  steps: readonly GuideStep[];
}

/** A tutorial of key presses. */
export interface StepsTutorial {
  kind: 'steps';
  id: Exclude<TutorialId, 'casio-natural-display'>;
  title: string;
  /** Follows "❔ Use case:": the problem, with a worked example. */
  useCase: readonly StepPiece[];
  /** The example, drawn as the calculator shows it. */
  picture?: GuidePicture;
  /** Follows "⚠ Warning:". */
  warning?: readonly StepPiece[];
  sequences: readonly StepSequence[];
  /** Each follows "💡". */
  tips: readonly (readonly StepPiece[])[];
}

/** The note on upgrading the calculator's software, which has no steps yet. */
export interface UpgradeTutorial {
  kind: 'upgrade';
  id: 'casio-natural-display';
  title: string;
  heading: string;
  about: string;
  compare: { label: 'Compare:'; picture: GuidePicture };
  with: { label: 'With:'; picture: GuidePicture };
  howTo: 'How to upgrade';
  /** Ends in the "Coming soon..." label. */
  sentence: string;
  soon: 'Coming soon...';
}

export type Tutorial = StepsTutorial | UpgradeTutorial;

export interface Tile {
  label: string;
  tutorial: TutorialId;
}

/** Tiles under one heading, laid out two to a row; the first group has no heading. */
export interface TileGroup {
  heading?: string;
  tiles: readonly Tile[];
}

export const CALCULATOR_TILES: readonly TileGroup[] = [
  {
    tiles: [
      { label: 'Algebraic equation solver', tutorial: 'casio-equa-solv' },
      { label: 'Find equation of graph', tutorial: 'casio-stat-calc' },
      { label: 'Converting units', tutorial: 'casio-units-conv' },
      { label: 'Factorials', tutorial: 'casio-math-fact' },
      { label: 'Quadatraic eq. solver', tutorial: 'casio-equa-poly' },
      { label: 'Simulataneous eq. solver', tutorial: 'casio-equa-siml' },
      { label: 'Drawing a graph on-screen', tutorial: 'casio-page-graph' },
      { label: 'Listing coörds of an eq', tutorial: 'casio-page-table' },
    ],
  },
  {
    heading: 'For accounting/economics',
    tiles: [
      { label: 'Compound interest', tutorial: 'casio-page-tvm' },
      { label: 'Spreadsheets', tutorial: 'casio-page-ssht' },
    ],
  },
  {
    heading: 'For Year 11 (and Y10 Extn)',
    tiles: [
      { label: 'Logs with a natural base', tutorial: 'casio-math-logb' },
      { label: 'Sigma notation', tutorial: 'casio-math-sigma' },
    ],
  },
  {
    heading: 'For calculus',
    tiles: [
      { label: 'Auto. differentiation', tutorial: 'casio-math-diff' },
      { label: 'Auto. intergration', tutorial: 'casio-math-intgrl' },
      { label: 'Polar Form', tutorial: 'casio-imag-polar' },
      { label: 'Combination notation', tutorial: 'casio-math-ncr' },
    ],
  },
  {
    heading: 'Coming soon...',
    tiles: [{ label: '🆒 Natural Display 😲', tutorial: 'casio-natural-display' }],
  },
];

/** Pictures drawn by us (client/drawings/casio-*.svg), shown at the drawing's own size. */
export const CALCULATOR_PICTURES = {
  sigma: {
    src: 'img2/casio-sigma.png',
    width: 400,
    height: 150,
    alt: 'A calculator screen showing the sum, from X = 1 to 10, of 2X + 1, with the answer 120',
  },
  linear: {
    src: 'img2/casio-mode-cf-linear.png',
    width: 400,
    height: 240,
    alt: 'A calculator screen in Line input: 1÷2+1÷3 gives 5⌟6, √(2)×√(8) gives 4 and Σ(X²,X,1,5) gives 55, all typed on one line',
  },
  math: {
    src: 'img2/casio-mode-cf-math.png',
    width: 400,
    height: 240,
    alt: 'The same sums in natural display: the fractions one half plus one third give five sixths, the square roots of 2 and 8 multiply to 4, and the sum of X squared from 1 to 5 is 55, written as in a textbook',
  },
} as const satisfies Record<string, GuidePicture>;

// Pieces that many steps share.

/** Opening one of the calculator's apps from the main menu, by the name under its icon. */
function openApp(app: string, older: string): Omit<GuideStep, 'label'> {
  return {
    text: ['Press ', key('MENU'), ', pick ', screen(app), ' (', screen(older), ' on older models) with the arrow keys and press ', key('EXE'), '.'],
  };
}
const RUN_MATRIX = openApp('Run-Matrix', 'RUN•MAT');
const EQUATION = openApp('Equation', 'EQUA');

/** An F-key item that sits on a later page of its menu. */
const fKeyUnder = (label: string): StepPiece[] => [
  'the F key under ', screen(label), ' (press ', key('F6'), ' (▷) until it shows)',
];
/** OPTN's probability menu, on a later page of OPTN. */
const PROB_MENU: Omit<GuideStep, 'label'> = {
  text: ['Press ', key('OPTN'), ', then ', ...fKeyUnder('PROB'), '.'],
};
const press = (text: string): Omit<GuideStep, 'label'> => ({ text: ['Press ', key('EXE'), ': ', screen(text), '.'] });

const MATH_INPUT_TIP: StepPiece[] = [
  'No boxes to fill in? Natural display is switched off: press ', key('SHIFT'), ' ', key('MENU'),
  ' (SET UP), press the F key under ', screen('Math'), ' on the ', screen('Input/Output'), ' line, and press ', key('EXIT'), '.',
];
const SAME_KEYS_TIP: StepPiece[] = ['The same keys work on a calculator without natural display.'];

export const CALCULATOR_TUTORIALS: readonly Tutorial[] = [
  {
    kind: 'steps',
    id: 'casio-equa-solv',
    title: 'Algebraic equation Solver',
    useCase: [
      'Finding an unknown that is hard to get on its own. For example, to solve 2ˣ = 50 you would need logs, but the solver gives x ≈ 5.644 straight away.',
    ],
    sequences: [{
      steps: numbered([
        EQUATION,
        { text: ['Press ', key('F3'), ' to open the solver.'] },
        {
          text: [
            'Type the equation ', screen('2^X=50'), ': 2, ', key('^'), ', ', key('X,θ,T'), ' (with natural display, then ', key('▶'),
            ' to leave the power), ', key('SHIFT'), ' ', key('.'), ' for the = sign, and 50. Press ', key('EXE'), '.',
          ],
        },
        { text: ['The cursor is now on ', screen('X'), '. Press ', key('F6'), ' to solve.'] },
        {
          text: [
            'Read the answer, ', screen('X=5.64385619'), '. Below it, ', screen('Lft'), ' and ', screen('Rgt'),
            ' are the two sides of the equation worked out with that X: when they are the same, the answer is right.',
          ],
        },
      ]),
    }],
    tips: [
      ['An equation can have more than one answer, and the solver finds the one nearest the number in X. To look for another, type a different starting value for X, press ', key('EXE'), ' and then ', key('F6'), ' again.'],
      ['Formulas work too: type ', screen('V=U+AT'), ' with ', key('ALPHA'), ' and the letters, fill in the values you know, move to the one you want and press ', key('F6'), '.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-stat-calc',
    title: 'Find equation of graph',
    useCase: [
      'You know some points on a graph and need its equation. For example, the points (0, 4), (1, 1), (2, 0), (3, 1) and (4, 4) lie on a parabola, and the calculator finds its equation, y = x² − 4x + 4.',
    ],
    sequences: [{
      steps: numbered([
        openApp('Statistics', 'STAT'),
        { text: ['In ', screen('List 1'), ' type the x values, pressing ', key('EXE'), ' after each: 0, 1, 2, 3, 4.'] },
        {
          text: [
            'Press ', key('▶'), ' to move across to ', screen('List 2'), ', go up to its first row with ', key('▲'),
            ', and type the y values the same way: 4, 1, 0, 1, 4.',
          ],
        },
        { text: ['Press ', key('F2'), ' (', screen('CALC'), '), then ', key('F3'), ' (', screen('REG'), ').'] },
        {
          text: [
            'Choose the shape of the graph: ', key('F3'), ' (', screen('X^2'), ') for a parabola. For a straight line press ',
            key('F1'), ' (', screen('X'), ') and then ', key('F1'), ' (', screen('ax+b'), ').',
          ],
        },
        {
          text: [
            'Read the numbers of the equation: ', screen('a=1'), ', ', screen('b=-4'), ' and ', screen('c=4'),
            ' give y = x² − 4x + 4. An ', screen('r²'), ' close to 1 means the equation fits the points well.',
          ],
        },
      ]),
    }],
    tips: [
      ['Type the points in the same order in both lists: the first x goes with the first y.'],
      ['Growth or decay? In the ', screen('REG'), ' menu press ', key('F6'), ' (▷) for ', screen('Exp'), ' and the other curves.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-units-conv',
    title: 'Converting units',
    useCase: [
      'Changing a measurement into other units, for example a speed of 100 km/h into metres per second for a physics question: 27.78 m/s.',
    ],
    sequences: [{
      steps: numbered([
        RUN_MATRIX,
        { text: ['Type the number to convert: 100.'] },
        { text: ['Press ', key('OPTN'), ', then ', ...fKeyUnder('CONVERT'), '.'] },
        {
          text: [
            'Choose the unit you are converting from: press the F key for speeds (velocity; ', key('F6'),
            ' (▷) shows more kinds of unit), pick ', screen('km/h'), ' from the list and press ', key('EXE'), '.',
          ],
        },
        {
          text: [
            'Press the F key under ', screen('▶'), ', which means "convert to". (If the menu has gone, open it again with ',
            key('OPTN'), ' and ', screen('CONVERT'), '.)',
          ],
        },
        { text: ['Choose the unit to convert to the same way: speeds, then ', screen('m/s'), ' and ', key('EXE'), '.'] },
        press('27.77777778'),
      ]),
    }],
    tips: [
      ['Lengths, areas, volumes, masses, temperatures, pressures and energies are in the same menu.'],
      ['The unit menu is built into the fx-9750GIII and fx-CG50; some older models do not have it.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-math-fact',
    title: 'Factorials',
    useCase: [
      'Counting arrangements. In how many different orders can 8 books stand on a shelf? 8! = 8 × 7 × 6 × … × 1 = 40 320.',
    ],
    warning: [
      '69! (about 1.711 × 10⁹⁸) is the largest factorial the calculator can work out. 70! is more than 10¹⁰⁰ and gives ',
      screen('Math ERROR'), '.',
    ],
    sequences: [{
      heading: NATURAL,
      steps: numbered([
        RUN_MATRIX,
        { text: ['Type 8.'] },
        PROB_MENU,
        { text: ['Press the F key under ', screen('x!'), '. The line now reads ', screen('8!'), '.'] },
        press('40320'),
      ]),
    }],
    tips: [SAME_KEYS_TIP],
  },
  {
    kind: 'steps',
    id: 'casio-equa-poly',
    title: 'Quadatraic eq. solver',
    useCase: [
      'Solving a quadratic equation such as 2x² − 5x − 3 = 0 without factorising or the quadratic formula: x = 3 or x = −½.',
    ],
    sequences: [{
      steps: numbered([
        EQUATION,
        {
          text: [
            'Press ', key('F2'), ' (', screen('POLY'), '), then ', key('F1'), ' (', screen('2'), ') for a quadratic (',
            key('F2'), ' for a cubic).',
          ],
        },
        {
          text: [
            'Type the numbers a, b and c of ax² + bx + c = 0, pressing ', key('EXE'), ' after each: 2, ', key('(−)'), ' 5, ',
            key('(−)'), ' 3.',
          ],
        },
        { text: ['Press ', key('F1'), ' (', screen('SOLVE'), ').'] },
        { text: ['Read the two answers: x = 3 and x = −½ (shown as −0.5 on a calculator without natural display).'] },
      ]),
    }],
    tips: [
      ['For a negative number use the ', key('(−)'), ' key, not ', key('−'), '.'],
      ['Move everything to one side first: 2x² = 5x + 3 becomes 2x² − 5x − 3 = 0. A missing term is a 0.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-equa-siml',
    title: 'Simulataneous eq. solver',
    useCase: ['Solving two equations together, such as 2x + 3y = 12 and x − y = 1: x = 3 and y = 2.'],
    sequences: [{
      steps: numbered([
        EQUATION,
        {
          text: [
            'Press ', key('F1'), ' (', screen('SIML'), '), then ', key('F1'), ' (', screen('2'), ') for two unknowns (',
            key('F2'), ' for three).',
          ],
        },
        {
          text: [
            'Type the numbers a, b and c of the first equation, ax + by = c, pressing ', key('EXE'), ' after each: 2, 3, 12.',
          ],
        },
        { text: ['Then those of the second equation: 1, ', key('(−)'), ' 1, 1.'] },
        { text: ['Press ', key('F1'), ' (', screen('SOLVE'), '): x = 3 and y = 2.'] },
      ]),
    }],
    tips: [
      ['Write both equations as ax + by = c before you start, and type 0 for a missing term.'],
      ['Check the answers by putting them back into both equations.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-page-graph',
    title: 'Drawing a graph on-screen',
    useCase: [
      'Sketching y = x² − 2x − 3 and finding where it crosses the x-axis (x = −1 and x = 3) and its turning point, (1, −4).',
    ],
    sequences: [{
      steps: numbered([
        openApp('Graph', 'GRAPH'),
        {
          text: [
            'With ', screen('Y1:'), ' highlighted, type the equation, using ', key('X,θ,T'), ' for x: ', key('X,θ,T'), ' ', key('x²'), ' ',
            key('−'), ' 2 ', key('X,θ,T'), ' ', key('−'), ' 3. Press ', key('EXE'), '.',
          ],
        },
        { text: ['Press ', key('F6'), ' (', screen('DRAW'), ').'] },
        {
          text: [
            'For the x-intercepts press ', key('SHIFT'), ' ', key('F5'), ' (G-Solve), then ', key('F1'), ' (', screen('ROOT'),
            '). Press ', key('▶'), ' to jump to the next one.',
          ],
        },
        {
          text: [
            'For the turning point press ', key('SHIFT'), ' ', key('F5'), ' again and ', key('F3'), ' (', screen('MIN'), '); ',
            key('F2'), ' (', screen('MAX'), ') finds a maximum.',
          ],
        },
      ]),
    }],
    tips: [
      ['Can\'t see the graph? Press ', key('SHIFT'), ' ', key('F3'), ' (V-Window) and type the smallest and largest x and y to show.'],
      ['With a second equation in ', screen('Y2:'), ', ', key('F5'), ' in the G-Solve menu finds where the two graphs cross.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-page-table',
    title: 'Listing coörds of an equation',
    useCase: [
      'Making a table of values to plot a graph by hand. For y = x² − 3 with x from −3 to 3 the points are (−3, 6), (−2, 1), (−1, −2), (0, −3), (1, −2), (2, 1) and (3, 6).',
    ],
    sequences: [{
      steps: numbered([
        openApp('Table', 'TABLE'),
        {
          text: [
            'With ', screen('Y1:'), ' highlighted, type the equation: ', key('X,θ,T'), ' ', key('x²'), ' ', key('−'), ' 3. Press ',
            key('EXE'), '.',
          ],
        },
        {
          text: [
            'Press ', key('F5'), ' (', screen('SET'), '). Type the first x after ', screen('Start'), ', the last after ', screen('End'),
            ' and the gap between them after ', screen('Step'), ', pressing ', key('EXE'), ' after each: ', key('(−)'), ' 3, 3, 1. Press ',
            key('EXIT'), '.',
          ],
        },
        { text: ['Press ', key('F6'), ' for the table: x in the first column, y beside it. Scroll with ', key('▼'), '.'] },
      ]),
    }],
    tips: [
      ['A smaller step, such as 0.5, gives more points in between.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-page-tvm',
    title: 'Compound interest',
    useCase: [
      'Working out what savings grow to. $5,000 in a term deposit at 4.5% a year, compounded monthly, is worth $5,721.24 after 3 years.',
    ],
    sequences: [{
      steps: numbered([
        openApp('Financial', 'TVM'),
        { text: ['Press ', key('F2'), ' (', screen('CMPD'), ') for compound interest.'] },
        {
          text: [
            'Fill in the lines, pressing ', key('EXE'), ' after each: ', screen('n'), ' 36 (months), ', screen('I%'), ' 4.5, ',
            screen('PV'), ' ', key('(−)'), ' 5000, ', screen('PMT'), ' 0; skip ', screen('FV'), ', and put 12 in both ', screen('P/Y'),
            ' and ', screen('C/Y'), ' (payments and compoundings a year).',
          ],
        },
        { text: ['Press the F key under ', screen('FV'), ': ', screen('5721.239161'), '.'] },
      ]),
    }],
    tips: [
      ['Money you pay in is negative and money you get back is positive: that is why the $5,000 is −5000.'],
      ['How long to reach a goal? Fill in the other lines, with the goal in ', screen('FV'), ', and press the F key under ', screen('n'), '.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-page-ssht',
    title: 'Spreadsheets',
    useCase: [
      'Keeping a table of numbers that works itself out, such as a budget: four prices before GST, each price with 15% GST added, and the total.',
    ],
    sequences: [{
      steps: numbered([
        openApp('Spreadsheet', 'S•SHT'),
        {
          text: [
            'With ', screen('A1'), ' selected, type the first price, 20, and press ', key('EXE'), ': the cursor moves down to ',
            screen('A2'), '. Type the others the same way: 35, 12.5 and 8.',
          ],
        },
        {
          text: [
            'Move to ', screen('B1'), ' with ', key('▶'), ' and ', key('▲'), ' and type ', screen('=A1×1.15'), ' (', key('SHIFT'), ' ',
            key('.'), ' is =, and ', key('ALPHA'), ' ', key('X,θ,T'), ' is A). Press ', key('EXE'), ': ', screen('23'), '.',
          ],
        },
        {
          text: [
            'Copy it down: with ', screen('B1'), ' selected press ', key('F2'), ' (', screen('EDIT'), ') and the F key under ',
            screen('COPY'), ', move to ', screen('B2'), ' and press the F key under ', screen('PASTE'), '. Do the same in ',
            screen('B3'), ' and ', screen('B4'), '. Each copy uses its own row: ', screen('=A2×1.15'), ' and so on.',
          ],
        },
        {
          text: [
            'For the total, move to ', screen('B5'), ', type ', screen('=B1+B2+B3+B4'), ' (', key('ALPHA'), ' ', key('log'), ' is B) and press ',
            key('EXE'), ': ', screen('86.825'), '.',
          ],
        },
      ]),
    }],
    tips: [
      ['Change a price in column A and column B works itself out again.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-math-logb',
    title: 'Logs with a natural base',
    useCase: [
      'Solving an equation with the unknown in a power, such as 3ˣ = 20: x = log₃ 20 ≈ 2.727. Any log can be worked out with natural logs (ln, the log with base e): log₃ 20 = ln 20 ÷ ln 3.',
    ],
    sequences: [
      {
        heading: NORMAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('ln'), ' and type 20, then ', key('÷'), ', ', key('ln'), ' and 3. The line reads ', screen('ln 20÷ln 3'), '.'] },
          press('2.726833028'),
        ]),
      },
      {
        heading: NATURAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('F4'), ' (', screen('MATH'), ') and the F key under ', screen('logab'), '.'] },
          { text: ['Fill in the two boxes: the base, 3, in the small one and 20 in the other. ', key('▶'), ' moves between them.'] },
          press('2.726833028'),
        ]),
      },
    ],
    tips: [
      ['For the natural base itself use ', key('ln'), ' on its own: eˣ = 20 gives x = ln 20 ≈ 2.996. eˣ is ', key('SHIFT'), ' ', key('ln'), '.'],
      MATH_INPUT_TIP,
    ],
  },
  {
    kind: 'steps',
    id: 'casio-math-sigma',
    title: 'Sigma notation',
    useCase: [
      'Adding up many terms of a pattern at once, such as the sum below: 2x + 1 for every whole number x from 1 to 10, that is 3 + 5 + 7 + … + 21 = 120.',
    ],
    picture: CALCULATOR_PICTURES.sigma,
    sequences: [
      {
        heading: NORMAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('OPTN'), ', ', key('F4'), ' (', screen('CALC'), '), then ', ...fKeyUnder('Σ('), '.'] },
          {
            text: [
              'Type the pattern, the letter, the first and the last value, with commas between: ', screen('Σ(2X+1,X,1,10)'), '. X is the ',
              key('X,θ,T'), ' key.',
            ],
          },
          press('120'),
        ]),
      },
      {
        heading: NATURAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('F4'), ' (', screen('MATH'), ') and ', ...fKeyUnder('Σ('), '.'] },
          {
            text: [
              'Fill in the boxes, moving between them with the arrow keys: X and 1 below the Σ, 10 above it, and 2X + 1 beside it. X is the ',
              key('X,θ,T'), ' key.',
            ],
          },
          press('120'),
        ]),
      },
    ],
    tips: [
      ['The sum of the first 20 terms of 5, 8, 11, … is ', screen('Σ(3X+2,X,1,20)'), ' = 670.'],
      MATH_INPUT_TIP,
    ],
  },
  {
    kind: 'steps',
    id: 'casio-math-diff',
    title: 'Auto. differentiation',
    useCase: [
      'Finding the gradient of a curve at a point, or checking your own derivative. The gradient of y = x³ − 2x at x = 3 is 25.',
    ],
    sequences: [
      {
        heading: NORMAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('OPTN'), ', ', key('F4'), ' (', screen('CALC'), ') and ', key('F2'), ' (', screen('d/dx'), ').'] },
          {
            text: [
              'Type the function, a comma and the value of x: ', screen('d/dx(X^3-2X,3)'), ' (', key('X,θ,T'), ' ', key('^'), ' 3 ',
              key('−'), ' 2 ', key('X,θ,T'), ' ', key(','), ' 3 ', key(')'), ').',
            ],
          },
          press('25'),
        ]),
      },
      {
        heading: NATURAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('F4'), ' (', screen('MATH'), ') and the F key under ', screen('d/dx'), '.'] },
          {
            text: [
              'Type the function in the first box: ', key('X,θ,T'), ' ', key('^'), ' 3, ', key('▶'), ' to leave the power, then ', key('−'),
              ' 2 ', key('X,θ,T'), '.',
            ],
          },
          { text: ['Press ', key('▶'), ' to move to the box after ', screen('x='), ' and type 3.'] },
          press('25'),
        ]),
      },
    ],
    tips: [
      ['The calculator gives the gradient at one point, not the formula of the derivative. To check your derivative, work it out at the same x: 3x² − 2 at x = 3 is 25 too.'],
      MATH_INPUT_TIP,
    ],
  },
  {
    kind: 'steps',
    id: 'casio-math-intgrl',
    title: 'Auto. intergration',
    useCase: [
      'Working out a definite integral, such as the area under y = x² + 1 from x = 1 to x = 3: ∫₁³ (x² + 1) dx = 32⁄3 ≈ 10.667.',
    ],
    sequences: [
      {
        heading: NORMAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('OPTN'), ', ', key('F4'), ' (', screen('CALC'), ') and ', key('F4'), ' (', screen('∫dx'), ').'] },
          {
            text: [
              'Type the function, the lower and the upper limit, with commas between: ', screen('∫(X²+1,1,3)'), ' (', key('X,θ,T'), ' ',
              key('x²'), ' ', key('+'), ' 1 ', key(','), ' 1 ', key(','), ' 3 ', key(')'), ').',
            ],
          },
          press('10.66666667'),
        ]),
      },
      {
        heading: NATURAL,
        steps: numbered([
          RUN_MATRIX,
          { text: ['Press ', key('F4'), ' (', screen('MATH'), ') and ', ...fKeyUnder('∫dx'), '.'] },
          {
            text: [
              'Fill in the boxes, moving between them with the arrow keys: X² + 1 (', key('X,θ,T'), ' ', key('x²'),
              ' + 1) before the dx, 1 at the bottom and 3 at the top.',
            ],
          },
          {
            text: [
              'Press ', key('EXE'), '. The answer shows as ', screen('32/3'), ' or ', screen('10.66666667'), ': ', key('S⇔D'),
              ' switches between the two.',
            ],
          },
        ]),
      },
    ],
    tips: [
      ['Where the curve is below the x-axis the integral is negative. For an area, integrate each part on its own and add up their sizes.'],
      MATH_INPUT_TIP,
    ],
  },
  {
    kind: 'steps',
    id: 'casio-imag-polar',
    title: 'Polar Form',
    useCase: [
      'Writing a complex number in polar form: 3 + 4i = 5∠53.13°, that is r = 5 and θ ≈ 53.13° (0.9273 in radians).',
    ],
    sequences: [{
      heading: NATURAL,
      steps: numbered([
        RUN_MATRIX,
        {
          text: [
            'Press ', key('SHIFT'), ' ', key('MENU'), ' (SET UP). Go down to ', screen('Angle'), ' with ', key('▼'), ' and press the F key under ',
            screen('Deg'), ' (or ', screen('Rad'), ' for radians).',
          ],
        },
        {
          text: [
            'Go down to ', screen('Complex Mode'), ' and press the F key under ', screen('r∠θ'), '. Press ', key('EXIT'), '.',
          ],
        },
        { text: ['Type the number: 3 ', key('+'), ' 4 ', key('SHIFT'), ' ', key('0'), ' (', screen('i'), ').'] },
        press('5∠53.13010235'),
      ]),
    }],
    tips: [
      ['In NCEA Level 3 you write it as r cis θ with θ in radians: 3 + 4i = 5 cis 0.9273.'],
      ['To go back to answers like 3 + 4i, choose ', screen('a+bi'), ' on the ', screen('Complex Mode'), ' line.'],
    ],
  },
  {
    kind: 'steps',
    id: 'casio-math-ncr',
    title: 'Combinations (nCr)',
    useCase: [
      'Counting choices when the order doesn\'t matter: a team of 5 can be picked from 12 players in ¹²C₅ = 792 ways.',
    ],
    sequences: [{
      heading: NATURAL,
      steps: numbered([
        RUN_MATRIX,
        { text: ['Type 12.'] },
        PROB_MENU,
        { text: ['Press the F key under ', screen('nCr'), ' and type 5. The line reads ', screen('12C5'), '.'] },
        press('792'),
      ]),
    }],
    tips: [
      ['When the order matters, such as first, second and third place, use ', screen('nPr'), ' beside it: ¹²P₃ = 1320.'],
      SAME_KEYS_TIP,
    ],
  },
  {
    kind: 'upgrade',
    id: 'casio-natural-display',
    title: 'Calculator Upgrade',
    heading: 'A software upgrade can give your calculator natural display',
    about: 'With natural display, fractions, roots, powers, sums and integrals show on the screen the way they are written in your textbook, and you type them into boxes instead of on one line.',
    compare: { label: 'Compare:', picture: CALCULATOR_PICTURES.linear },
    with: { label: 'With:', picture: CALCULATOR_PICTURES.math },
    howTo: 'How to upgrade',
    sentence: 'The maths department is writing step-by-step instructions for upgrading your calculator safely at home: ',
    soon: 'Coming soon...',
  },
];
