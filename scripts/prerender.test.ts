import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Rollup } from 'vite';
import { pageChunks, pageStyles, startPage, type PageStyles } from './prerender';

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

const styles: PageStyles = {
  css: '.page{color:red}',
  pictures: ['img2/lion.png'],
  fonts: ['fonts/material-icons.woff2'],
  wideFonts: ['assets/font-1.woff'],
  comicFonts: ['fonts/comic-neue-400.woff2'],
};

describe('startPage', () => {
  it('puts the screens in place, and in the head the script, which waits for nothing, the styles and what the first paint shows; no style sheet', () => {
    const page = startPage(builtPage, made, { timetable: ['assets/timetable-1.js'] }, styles);
    expect(page).toContain('<body>\n  <div id="app"><div id="framework7-root" style="display:none"></div></div>\n</body>');
    const head = page.slice(page.indexOf('<title>'), page.indexOf('</head>'));
    expect(head).toContain('<script async src="./assets/boot-abc.js"');
    expect(head).toContain('<style>.page{color:red}</style>');
    expect(head).toContain('<link rel="preload" as="image" href="img2/lion.png" fetchpriority="high">');
    expect(head).toContain('<link rel="preload" as="font" type="font/woff2" href="fonts/material-icons.woff2" crossorigin>');
    expect(head).toContain('<link rel="preload" as="script" href="assets/sanitizer-def.js">');
    // The start script loads the program and its sheets itself.
    expect(page).not.toMatch(/<script type="module"|<link rel="stylesheet"|<script src=/);
  });

  it("hands the program's tags and sheets, the sanitizer, the page files and the looks' own fonts to the script, readable as they were", () => {
    const chunks = { timetable: ["assets/it's-&-1.js"] };
    const page = startPage(builtPage.replace('</script>', '</script>\n  <link rel="modulepreload" crossorigin href="./assets/runtime.js">'), made, chunks, styles);
    const data = (name: string) => JSON.parse(new RegExp(`data-${name}='([^']*)'`).exec(page)![1].replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
    expect(data('chunks')).toEqual(chunks);
    expect(data('program')).toEqual(['assets/index-x.js', 'assets/runtime.js']);
    expect(data('sheets')).toEqual(['assets/index-y.css']);
    expect(data('sanitizer')).toEqual(['assets/sanitizer-def.js']);
    expect(data('fonts')).toEqual({ wide: ['assets/font-1.woff'], comic: ['fonts/comic-neue-400.woff2'] });
    expect(page).not.toMatch(/type="module"|modulepreload/);
  });

  it('keeps a style that would end the page\'s style element inside it', () => {
    const page = startPage(builtPage, made, {}, { ...styles, css: '.a::after{content:"</style><b>"}' });
    expect(page).toContain('<style>.a::after{content:"<\\/style><b>"}</style>');
  });

  it('finds the picture and the fonts among what the styles name', () => {
    expect(pageStyles({ css: '', urls: ['assets/font-AB.woff', 'img2/lion.png', 'fonts/material-icons.woff2', 'fonts/comic-neue-400.woff2', 'fonts/comic-neue-700.woff2'] })).toEqual({
      css: '', pictures: ['img2/lion.png'], fonts: ['fonts/material-icons.woff2'], wideFonts: ['assets/font-AB.woff'],
      comicFonts: ['fonts/comic-neue-400.woff2', 'fonts/comic-neue-700.woff2'],
    });
  });

  it.each([
    ['no empty app element', builtPage.replace('<div id="app"></div>', '<div id="app">x</div>')],
    ['no program', builtPage.replace(/<script type="module"[^\n]*\n|<link rel="stylesheet"[^\n]*\n/g, '')],
    ['style sheets but no styles of its own', builtPage],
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
    chunk('assets/next-class.js', { page: 'components/next-class.vue', css: ['assets/next-class.css'] }),
  ].map((c) => [c.fileName, c]));

  it('gives each page, the rest of the kit and the next-class line the files they need beyond the start page', () => {
    expect(pageChunks(bundle)).toEqual({
      timetable: ['assets/timetable.js', 'assets/timetable.css', 'assets/markup.js'],
      notices: ['assets/notices.js', 'assets/markup.js'],
      'kit-more': ['assets/kit-more.js', 'assets/kit-more.css'],
      'next-class': ['assets/next-class.js', 'assets/next-class.css'],
    });
  });
});
