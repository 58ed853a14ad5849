// The UI kit works out its colour variables (Material colour science, for every named colour)
// when the app starts: about half a second of a phone's main thread, and some 18 kB of script.
// They never change for a run, so the build works them out once, ships them as a style sheet
// that paints with the start page, and cuts the kit's colour generator out of the bundle.
import type { Plugin } from 'vite';

const SHEET = 'virtual:kit-colours.css';
const RESOLVED = '\0' + SHEET;

interface Kit {
  colors: Record<string, string>;
  mdColorScheme: string;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
}

/** The kit's own defaults (the app sets no colours of its own: its themes are in themes.css). */
async function kitDefaults(): Promise<{ key: string; css: string }> {
  const { default: Framework7 } = await import('framework7/lite');
  const kit = new Framework7({ init: false }) as unknown as Kit;
  return {
    key: JSON.stringify([kit.colors, kit.mdColorScheme]),
    css: kit.utils.colorThemeCSSStyles(kit.colors, kit.mdColorScheme),
  };
}

const UTILS = /node_modules\/framework7\/shared\/utils\.js$/;
const APP_CLASS = /node_modules\/framework7\/components\/app\/app-class\.js$/;
const GENERATOR_IMPORT = "import { materialColors } from './material-colors.js';";
const GENERATOR_CALL = 'app.colorsStyleEl.textContent = app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme);';

function replaceOnce(code: string, find: string, by: string, where: string): string {
  if (!code.includes(find)) throw new Error(`kit-colours: ${where} has changed; look at scripts/kit-colours.ts again`);
  return code.replace(find, () => by);
}

/** Import `virtual:kit-colours.css` before the kit's own style sheets. */
export function kitColours(): Plugin {
  let built: Promise<{ key: string; css: string }> | undefined;
  const defaults = () => (built ??= kitDefaults());
  return {
    name: 'orvane-kit-colours',
    enforce: 'pre',
    resolveId(id) {
      return id === SHEET ? RESOLVED : undefined;
    },
    async load(id) {
      return id === RESOLVED ? (await defaults()).css : undefined;
    },
    async transform(code, id) {
      if (UTILS.test(id)) {
        return replaceOnce(code, GENERATOR_IMPORT,
          "const materialColors = () => { throw new Error('The kit\\'s colour generator is left out of this build (scripts/kit-colours.ts)'); };", id);
      }
      if (APP_CLASS.test(id)) {
        const { key } = await defaults();
        // The sheet already holds these colours; anything else would need the generator back.
        return replaceOnce(code, GENERATOR_CALL,
          `if (JSON.stringify([app.colors, app.mdColorScheme]) !== ${JSON.stringify(key)}) app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme);`, id);
      }
      return undefined;
    },
  };
}
