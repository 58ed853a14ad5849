// The start page's home screen and its own small scripts, made by the build. The screen is drawn
// in node from the app's root screen and home page (client/shell/prerender.ts, built for node with
// the same compiler settings, so that its markup and scoped style ids are the app's); the start
// script (client/shell/boot.ts), which runs before the program, and the sanitizer it loads beside
// its first requests (client/shell/sanitizer.ts) are built on their own, as classic scripts.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type InlineConfig, type Plugin, type PluginOption, type Rollup } from 'vite';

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

/**
 * Puts the screens into the start page's empty `<div id="app"></div>`, and the script into its
 * head before the style sheets (a script after a style sheet would wait for it). The program's
 * own tags leave the page for the script's tag: the script asks for the first view's data first
 * and starts the program after, so that the program does not take the network from the style
 * sheet and the data from the start.
 */
export function startPage(html: string, made: Made, chunks: Record<string, string[]> = {}): string {
  const place = '<div id="app"></div>';
  const program = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>\s*/.exec(html);
  if (!html.includes(place) || !program) throw new Error('prerender: the start page has no empty <div id="app"></div>, or no program');
  const preloads: string[] = [];
  let page = html.replace(program[0], '').replace(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">\s*/g, (_tag, href: string) => {
    preloads.push(href);
    return '';
  });
  const attribute = (name: string, value: unknown) => ` data-${name}='${JSON.stringify(value).replace(/&/g, '&amp;').replace(/'/g, '&#39;')}'`;
  const script = `<script src="./${made.boot.fileName}"${attribute('program', [program[1], ...preloads])}`
    + `${attribute('sanitizer', [made.sanitizer.fileName])}${attribute('chunks', chunks)}></script>\n  `;
  const styles = page.search(/<link rel="stylesheet"/);
  page = styles < 0 ? page.replace('</head>', script + '</head>') : page.slice(0, styles) + script + page.slice(styles);
  return page.replace(place, () => made.screens);
}

const PAGE = /\/client\/(?:pages\/([\w-]+)\.vue|shell\/(kit-more)\.ts)$/;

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

export function prerender(options: PrerenderOptions): Plugin {
  let made: Promise<Made> | undefined;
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
    async generateBundle() {
      const { boot, sanitizer } = await made!;
      for (const script of [boot, sanitizer]) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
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
        return startPage(html, await made!, context.bundle ? pageChunks(context.bundle) : {});
      },
    },
  };
}
