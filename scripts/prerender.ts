// The start page's home screen and its own small script, made by the build. The screen is drawn
// in node from the app's root screen and home page (client/shell/prerender.ts, built for node with
// the same compiler settings, so that its markup and scoped style ids are the app's); the script
// (client/shell/boot.ts) is built on its own, as one classic script that runs before the program.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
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

interface Made {
  /** The start page's `<div id="app">` with the screens. */
  screens: string;
  boot: { fileName: string; code: string };
}

function common(options: PrerenderOptions, mode: string): InlineConfig {
  return { configFile: false, root: options.root, envDir: options.envDir, mode, logLevel: 'warn', plugins: options.plugins() };
}

async function drawScreens(options: PrerenderOptions, mode: string): Promise<string> {
  // Inside the project, so that the built module finds its packages.
  const outDir = join(options.envDir, 'node_modules', '.cache', 'orvane-prerender');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  await build({
    ...common(options, mode),
    build: {
      ssr: 'shell/prerender.ts',
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
    },
  });
  const { startScreens } = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as { startScreens(): Promise<string> };
  return startScreens();
}

async function buildBoot(options: PrerenderOptions, mode: string): Promise<Made['boot']> {
  const out = (await build({
    ...common(options, mode),
    plugins: [],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: 'shell/boot.ts', formats: ['iife'], name: 'orvaneBoot' },
      rollupOptions: { treeshake: options.treeshake },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0].output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('prerender: the start script was not built');
  const hash = createHash('sha256').update(chunk.code).digest('base64url').slice(0, 8).replace(/[-_]/g, '0');
  return { fileName: `assets/boot-${hash}.js`, code: chunk.code };
}

/**
 * Puts the screens into the start page's empty `<div id="app"></div>`, and the script into its
 * head before the style sheets (a script after a style sheet would wait for it). The program's
 * own tags leave the page: the script starts the program once the style sheet is in, so that the
 * two do not share the network while the first view waits for the style sheet.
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
  const script = `<script src="./${made.boot.fileName}"${attribute('program', [program[1], ...preloads])}${attribute('chunks', chunks)}></script>\n  `;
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
      made = Promise.all([drawScreens(options, mode), buildBoot(options, mode)]).then(([screens, boot]) => ({ screens, boot }));
      // Not awaited here: the app's own build goes on meanwhile.
      made.catch(() => {});
    },
    async generateBundle() {
      const { boot } = await made!;
      this.emitFile({ type: 'asset', fileName: boot.fileName, source: boot.code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        return startPage(html, await made!, context.bundle ? pageChunks(context.bundle) : {});
      },
    },
  };
}
