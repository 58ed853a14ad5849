import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Rollup } from 'vite';
import { pageChunks, startPage } from './prerender';

const made = {
  screens: '<div id="app"><div id="framework7-root" style="display:none"></div></div>',
  boot: { fileName: 'assets/boot-abc.js', code: '' },
  sanitizer: { fileName: 'assets/sanitizer-def.js', code: '' },
};

const builtPage = `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Orvane App</title>
  <script type="module" crossorigin src="./assets/index-x.js"></script>
  <link rel="stylesheet" crossorigin href="./assets/index-y.css">
</head>
<body>
  <div id="app"></div>
</body>
</html>`;

describe('startPage', () => {
  it('puts the screens in place and the script in the head before the style sheet, the program left to it', () => {
    const page = startPage(builtPage, made, { timetable: ['assets/timetable-1.js'] });
    expect(page).toContain('<body>\n  <div id="app"><div id="framework7-root" style="display:none"></div></div>\n</body>');
    const script = page.indexOf('<script src="./assets/boot-abc.js"');
    expect(script).toBeGreaterThan(page.indexOf('<title>'));
    // The start script loads the program itself, once the first screen is up.
    expect(page).not.toContain('<script type="module"');
    expect(script).toBeLessThan(page.indexOf('<link rel="stylesheet"'));
  });

  it("hands the program's tags, the sanitizer and the page files to the script, readable as they were", () => {
    const chunks = { timetable: ["assets/it's-&-1.js"] };
    const page = startPage(builtPage.replace('</script>', '</script>\n  <link rel="modulepreload" crossorigin href="./assets/runtime.js">'), made, chunks);
    const data = (name: string) => JSON.parse(new RegExp(`data-${name}='([^']*)'`).exec(page)![1].replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
    expect(data('chunks')).toEqual(chunks);
    expect(data('program')).toEqual(['assets/index-x.js', 'assets/runtime.js']);
    expect(data('sanitizer')).toEqual(['assets/sanitizer-def.js']);
    expect(page).not.toMatch(/type="module"|modulepreload/);
  });

  it.each([
    ['no empty app element', builtPage.replace('<div id="app"></div>', '<div id="app">x</div>')],
    ['no program', builtPage.replace(/<script type="module"[^\n]*\n|<link rel="stylesheet"[^\n]*\n/g, '')],
  ])('refuses a start page with %s', (_case, html) => {
    expect(() => startPage(html, made)).toThrow(/prerender/);
  });
});

function chunk(fileName: string, options: { entry?: boolean; page?: string; imports?: string[]; css?: string[] } = {}): Rollup.OutputChunk {
  return {
    type: 'chunk', fileName, isEntry: !!options.entry, isDynamicEntry: !!options.page,
    facadeModuleId: options.page ? resolve('client', options.page) : null,
    imports: options.imports ?? [], viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

describe('pageChunks', () => {
  const bundle = Object.fromEntries([
    chunk('assets/index.js', { entry: true, imports: ['assets/runtime.js'], css: ['assets/index.css'] }),
    chunk('assets/runtime.js'),
    chunk('assets/timetable.js', { page: 'pages/timetable.vue', imports: ['assets/index.js', 'assets/markup.js'], css: ['assets/timetable.css'] }),
    chunk('assets/markup.js', { imports: ['assets/index.js', 'assets/runtime.js'] }),
    chunk('assets/notices.js', { page: 'pages/notices.vue', imports: ['assets/markup.js'] }),
    chunk('assets/kit-more.js', { page: 'shell/kit-more.ts', css: ['assets/kit-more.css'] }),
    chunk('assets/ring.js', { page: 'components/pie-chart.vue' }),
  ].map((c) => [c.fileName, c]));

  it('gives each page and the rest of the kit the files they need beyond the start page', () => {
    expect(pageChunks(bundle)).toEqual({
      timetable: ['assets/timetable.js', 'assets/timetable.css', 'assets/markup.js'],
      notices: ['assets/notices.js', 'assets/markup.js'],
      'kit-more': ['assets/kit-more.js', 'assets/kit-more.css'],
    });
  });
});
