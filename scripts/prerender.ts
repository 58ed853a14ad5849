// The start page's home screen and its own small scripts, made by the build. The screen is drawn
// in node from the app's root screen and home page (client/shell/prerender.ts, built for node with
// the same compiler settings, so that its markup and scoped style ids are the app's); the start
// script (client/shell/boot.ts), which runs before the program, and the sanitizer it loads beside
// its first requests (client/shell/sanitizer.ts) are built on their own, as classic scripts. The
// styles the screen needs go into the page (start-styles.ts); the app's style sheets are left to
// the start script, which asks for them without holding back the first paint.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type InlineConfig, type Plugin, type PluginOption, type Rollup } from 'vite';
import { startStyles, type StartStyles } from './start-styles.ts';

export interface PrerenderOptions {
  /** The client folder (Vite's root) and the folder of the .env files. */
  root: string;
  envDir: string;
  /** Plugins the app is compiled with (the Vue compiler, the kit's colours). */
  plugins: () => PluginOption[];
  treeshake: Rollup.TreeshakingOptions;
}

interface Script {
  fileName: string;
  code: string;
}

interface Made {
  /** The start page's `<div id="app">` with the screens. */
  screens: string;
  boot: Script;
  sanitizer: Script;
}

function common(options: PrerenderOptions, mode: string): InlineConfig {
  return { configFile: false, root: options.root, envDir: options.envDir, mode, logLevel: 'warn', plugins: options.plugins() };
}

async function drawScreens(options: PrerenderOptions, mode: string): Promise<string> {
  // Inside the project, so that the built module finds its packages; a folder of its own, since
  // builds (the web app's, the phone's) may run side by side.
  const cache = join(options.envDir, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'orvane-prerender-'));
  try {
    return await drawScreensIn(outDir, options, mode);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function drawScreensIn(outDir: string, options: PrerenderOptions, mode: string): Promise<string> {
  await build({
    ...common(options, mode),
    build: {
      ssr: 'shell/prerender.ts',
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      rollupOptions: {
        output: { entryFileNames: 'prerender.mjs' },
        // The drawing takes the whole kit at once; in node its splitting is of no use.
        checks: { ineffectiveDynamicImport: false },
      },
    },
  });
  const { startScreens } = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as { startScreens(): Promise<string> };
  return startScreens();
}

async function buildScript(options: PrerenderOptions, mode: string, name: string): Promise<Script> {
  const out = (await build({
    ...common(options, mode),
    plugins: [],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: `shell/${name}.ts`, formats: ['iife'], name: 'orvane' },
      rollupOptions: { treeshake: options.treeshake },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error(`prerender: ${name}.ts was not built`);
  const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8).replace(/[-_]/g, '0');
  return { fileName: `assets/${name}-${hash}.js`, code: chunk.code };
}

/** What the start page carries of the styles: the screens' own, and what they name that the first paint shows. */
export interface PageStyles {
  css: string;
  /** Pictures the screens draw, asked for with the page. */
  pictures: string[];
  /** Fonts the screens show in every look, asked for with the page. */
  fonts: string[];
  /** Fonts shown only beside the side panel, or in Comic Sans mode: the start script asks for them then. */
  wideFonts: string[];
  comicFonts: string[];
}

/** The start page's picture and fonts among the addresses its styles name. */
export function pageStyles({ css, urls }: Pick<StartStyles, 'css' | 'urls'>): PageStyles {
  return {
    css,
    pictures: urls.filter((url) => /\.(?:png|jpe?g|webp|avif|svg)$/.test(url)),
    fonts: urls.filter((url) => /\/material-icons\.woff2$/.test(url)),
    // The kit's own icons (the side panel's rows) were data in its sheet.
    wideFonts: urls.filter((url) => /^assets\/font-/.test(url)),
    comicFonts: urls.filter((url) => /\/comic-neue-\d+\.woff2$/.test(url)),
  };
}

const attribute = (name: string, value: unknown) => ` data-${name}='${JSON.stringify(value).replace(/&/g, '&amp;').replace(/'/g, '&#39;')}'`;
const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Puts the screens into the start page's empty `<div id="app"></div>`, and into its head the
 * script, the screens' styles and what the first paint shows (their picture and icon font), so
 * that nothing the page names holds back its first paint. The program's own tags and its style
 * sheets leave the page for the script's tag: the script asks for the first view's data first
 * and for the program and its sheets after, so that they do not take the network from the data.
 */
export function startPage(html: string, made: Made, chunks: Record<string, string[]> = {}, styles?: PageStyles): string {
  const place = '<div id="app"></div>';
  const program = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/.exec(html);
  if (!html.includes(place) || !program) throw new Error('prerender: the start page has no empty <div id="app"></div>, or no program');
  const preloads: string[] = [];
  const sheets: string[] = [];
  let page = html.replace(program[0], '').replace(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">\s*/g, (_tag, href: string) => {
    preloads.push(href);
    return '';
  });
  const firstSheet = page.search(/<link rel="stylesheet"/);
  page = page.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+)">\s*/g, (_tag, href: string) => {
    sheets.push(href);
    return '';
  });
  if (sheets.length && !styles) throw new Error('prerender: the start page has style sheets but no styles of its own');
  const head = [
    `<script async src="./${made.boot.fileName}"${attribute('program', [program[1], ...preloads])}${attribute('sheets', sheets)}`
      + `${attribute('sanitizer', [made.sanitizer.fileName])}${attribute('chunks', chunks)}`
      + (styles ? attribute('fonts', { wide: styles.wideFonts, comic: styles.comicFonts }) : '') + '></script>',
    // What the home screen shows first: its picture, its icons, and the sanitizer its texts go through.
    ...(styles?.pictures ?? []).map((href) => `<link rel="preload" as="image" href="${escapeAttribute(href)}" fetchpriority="high">`),
    ...(styles?.fonts ?? []).map((href) => `<link rel="preload" as="font" type="font/woff2" href="${escapeAttribute(href)}" crossorigin>`),
    `<link rel="preload" as="script" href="${made.sanitizer.fileName}">`,
    ...(styles ? [`<style>${styles.css.replace(/<\/style/gi, '<\\/style')}</style>`] : []),
  ].map((tag) => tag + '\n  ').join('');
  page = firstSheet < 0 ? page.replace('</head>', head + '</head>') : page.slice(0, firstSheet) + head + page.slice(firstSheet);
  return page.replace(place, () => made.screens);
}

/** The pages' code by page name, the rest of the kit's, and the next-class line's, which the home page asks for as it is first drawn. */
const PAGE = /\/client\/(?:pages\/([\w-]+)\.vue|shell\/(kit-more)\.ts|components\/(next-class)\.vue)$/;

/**
 * The files each page needs beyond the start page's own (its code, the chunks that code imports,
 * and their styles), by page name, and those of the rest of the kit: what the app fetches ahead.
 */
export function pageChunks(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const chunks = new Map(Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk').map((c) => [c.fileName, c]));
  const start = new Set<string>();
  const reach = (fileName: string, into: Set<string>) => {
    const chunk = chunks.get(fileName);
    if (!chunk || into.has(fileName)) return;
    into.add(fileName);
    for (const css of (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) into.add(css);
    for (const dependency of chunk.imports) reach(dependency, into);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) reach(chunk.fileName, start);
  const pages: Record<string, string[]> = {};
  for (const chunk of chunks.values()) {
    const name = chunk.facadeModuleId ? PAGE.exec(chunk.facadeModuleId)?.slice(1).find(Boolean) : undefined;
    if (!name || !chunk.isDynamicEntry) continue;
    const files = new Set<string>();
    reach(chunk.fileName, files);
    pages[name] = [...files].filter((file) => !start.has(file));
  }
  return pages;
}

/**
 * The program's code runs almost all at its start: the browser is asked to compile all of it as
 * it comes in, off the main thread, instead of each function on the main thread when first called.
 */
function compileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : COMPILE_HINT + '\n' + code;
}
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The style sheets the program starts with, in their order, and their text. */
function entrySheets(bundle: Rollup.OutputBundle): { fileName: string; css: string }[] {
  const sheets: { fileName: string; css: string }[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
    for (const fileName of (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) {
      const asset = bundle[fileName];
      if (asset?.type === 'asset') sheets.push({ fileName, css: String(asset.source) });
    }
  }
  return sheets;
}

export function prerender(options: PrerenderOptions): Plugin {
  let made: Promise<Made> | undefined;
  let styles: PageStyles | undefined;
  let mode = 'production';
  return {
    name: 'orvane-prerender',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    buildStart() {
      made = Promise.all([drawScreens(options, mode), buildScript(options, mode, 'boot'), buildScript(options, mode, 'sanitizer')])
        .then(([screens, boot, sanitizer]) => ({ screens, boot, sanitizer }));
      // Not awaited here: the app's own build goes on meanwhile.
      made.catch(() => {});
    },
    async generateBundle(_output, bundle) {
      const { boot, sanitizer, screens } = await made!;
      for (const script of [boot, sanitizer]) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
      const sheets = entrySheets(bundle);
      if (!sheets.length) return;
      // One sheet's addresses are relative to it; the program's sheets all sit in assets/.
      const inline = startStyles(sheets.map((sheet) => sheet.css).join('\n'), screens, sheets[0].fileName);
      for (const file of inline.files) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
      styles = pageStyles(inline);
    },
    // Once the bundle's code is final (the build's own additions are in by then).
    writeBundle: {
      order: 'post',
      handler(output, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !output.dir) continue;
          const file = join(output.dir, chunk.fileName);
          writeFileSync(file, compileHint(readFileSync(file, 'utf8')));
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        return startPage(html, await made!, context.bundle ? pageChunks(context.bundle) : {}, styles);
      },
    },
  };
}
