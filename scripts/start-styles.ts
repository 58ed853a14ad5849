// The styles the start page carries inline, so that its home screen is drawn without waiting for a
// style sheet: the rules of the app's whole style sheet that can reach the screens the build drew,
// in every look (md and ios, light and dark, any colour, Comic Sans mode, beside the side panel).
// A rule is kept when every class, id and attribute that one of its selectors asks for is on some
// element of the screens or among the classes the start script and the kit put on the root and
// the body; the structure between them is not looked at, so more is kept than is drawn, never
// less. States that no first paint is in (hover, focus, a checked box) are left to the full sheet.
// Of the kit's variables only those the kept rules read are kept. Fonts inlined as data go into
// files of their own. The full sheet comes after these rules and holds all of them again, so that
// once it is in the cascade is exactly its own.
import { createHash } from 'node:crypto';
import { transform, type Selector, type SelectorComponent } from 'lightningcss';

export interface StartStyles {
  css: string;
  /** Files the styles name that were data in the full sheet (its inlined fonts). */
  files: { fileName: string; source: Uint8Array }[];
  /** Every address the styles name, from the start page. */
  urls: string[];
}

/** Classes the start script (boot.ts) and the kit put on the root, the body and the screen at run time. */
const RUN_TIME_CLASSES = [
  'md', 'ios', 'ios-translucent-bars', 'ios-translucent-modals', 'dark', 'theme-dark', 'cs', 'panel-in-breakpoint',
  // The sanitizer marks links out of the app.
  'external',
];
/** The colour themes and the device classes: any of them may be on. */
const RUN_TIME_PREFIXES = ['color-theme-', 'device-'];

/** Pseudo-classes of what a person does, which the first paint never shows. */
const STATES = new Set([
  'hover', 'active', 'focus', 'focus-visible', 'focus-within', 'checked', 'indeterminate', 'target', 'visited',
  'placeholder-shown', 'autofill', 'invalid', 'valid', 'user-invalid', 'user-valid',
]);

interface Present {
  classes: Set<string>;
  ids: Set<string>;
  attributes: Set<string>;
}

function presentIn(markup: string): Present {
  const classes = new Set(RUN_TIME_CLASSES);
  for (const [, list] of markup.matchAll(/\sclass="([^"]*)"/g)) for (const name of list.split(/\s+/)) if (name) classes.add(name);
  const ids = new Set([...markup.matchAll(/\sid="([^"]*)"/g)].map(([, id]) => id));
  const attributes = new Set(['class', 'id', 'style', 'href']);
  for (const [, inside] of markup.matchAll(/<[a-zA-Z][\w-]*((?:\s+[^\s=>]+(?:="[^"]*"|='[^']*')?)*)\s*\/?>/g)) {
    for (const [, name] of inside.matchAll(/\s([^\s=>]+)/g)) attributes.add(name.toLowerCase());
  }
  return { classes, ids, attributes };
}

function canMatch(selector: Selector, present: Present): boolean {
  return selector.every((part: SelectorComponent) => {
    switch (part.type) {
      case 'class':
        return present.classes.has(part.name) || RUN_TIME_PREFIXES.some((prefix) => part.name.startsWith(prefix));
      case 'id':
        return present.ids.has(part.name);
      case 'attribute':
        return present.attributes.has(part.name.toLowerCase());
      case 'pseudo-class':
        if (STATES.has(part.kind)) return false;
        // Each asks that one of its selectors can match; :not() asks for nothing.
        if (part.kind === 'is' || part.kind === 'where' || part.kind === 'any' || part.kind === 'has') {
          return part.selectors.some((inner) => canMatch(inner as Selector, present));
        }
        return true;
      default:
        return true;
    }
  });
}

const FONT_DATA = /^data:(?:application\/(?:font-|x-font-)?|font\/)(woff2?|ttf|otf)[;,]/;

/** The names in a parsed piece of CSS that are custom properties (`--x`) or plain words. */
function namesIn(value: unknown): string[] {
  return [...JSON.stringify(value).matchAll(/"((?:--)?[A-Za-z_][\w-]*)"/g)].map(([, name]) => name);
}

/**
 * The start page's styles for the screens in `markup`, from the full sheet `css`, which lives at
 * `cssFile` (its relative addresses are made the page's).
 */
export function startStyles(css: string, markup: string, cssFile: string): StartStyles {
  const present = presentIn(markup);
  const files: StartStyles['files'] = [];
  const urls = new Set<string>();
  const sheetBase = new URL(cssFile, 'http://page/');
  const toPage = (url: string): string => {
    if (/^[a-z][a-z0-9+.-]*:|^\/|^#/i.test(url)) return url;
    const resolved = new URL(url, sheetBase);
    return resolved.pathname.slice(1) + resolved.search + resolved.hash;
  };

  // The rules that can reach the screens, their addresses the page's.
  const reaching = transform({
    filename: cssFile,
    code: Buffer.from(css),
    visitor: {
      Rule: {
        style: (rule) => (rule.value.selectors.some((selector) => canMatch(selector, present)) ? undefined : []),
      },
      Url(url) {
        const font = FONT_DATA.exec(url.url);
        if (font) {
          const comma = url.url.indexOf(',');
          const data = url.url.slice(comma + 1).trim();
          const source = /;base64$/.test(url.url.slice(0, comma)) ? Buffer.from(data, 'base64') : Buffer.from(decodeURIComponent(data));
          const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8).replace(/[-_]/g, '0');
          const fileName = `assets/font-${hash}.${font[1]}`;
          if (!files.some((file) => file.fileName === fileName)) files.push({ fileName, source });
          urls.add(fileName);
          return { ...url, url: fileName };
        }
        if (url.url.startsWith('data:')) return undefined;
        const page = toPage(url.url);
        urls.add(page);
        return page === url.url ? undefined : { ...url, url: page };
      },
    },
  }).code;

  // What the kept rules read: custom properties (through each other) and animations.
  const defined = new Map<string, Set<string>>();
  const read = new Set<string>();
  const animations = new Set<string>();
  transform({
    filename: cssFile,
    code: reaching,
    visitor: {
      Declaration(declaration) {
        // Properties the parser does not know come as "custom" too, under their own names.
        if (declaration.property === 'custom' && declaration.value.name.startsWith('--')) {
          const names = defined.get(declaration.value.name) ?? new Set<string>();
          for (const name of namesIn(declaration.value.value)) names.add(name);
          defined.set(declaration.value.name, names);
        } else {
          for (const name of namesIn(declaration)) read.add(name);
          if (/^(?:-webkit-)?animation(?:-name)?$/.test(declaration.property)) for (const name of namesIn(declaration.value)) animations.add(name);
        }
        return undefined;
      },
    },
  });
  for (const name of markup.matchAll(/var\((--[\w-]+)/g)) read.add(name[1]);
  const pending = [...read];
  while (pending.length) {
    for (const name of defined.get(pending.pop()!) ?? []) {
      if (!read.has(name)) {
        read.add(name);
        pending.push(name);
      }
    }
  }

  const styles = transform({
    filename: cssFile,
    code: reaching,
    minify: true,
    visitor: {
      Declaration: (declaration) => (declaration.property === 'custom' && declaration.value.name.startsWith('--') && !read.has(declaration.value.name) ? [] : undefined),
      Rule: {
        keyframes: (rule) => (animations.has(rule.value.name.value) ? undefined : []),
      },
    },
  }).code;
  return { css: Buffer.from(styles).toString(), files, urls: [...urls] };
}
