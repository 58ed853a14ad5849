import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { kitColours } from './kit-colours';

type Hook = (this: unknown, code: string, id: string) => Promise<string | undefined>;
const hooks = (plugin: Plugin) => ({
  transform: (code: string, id: string) => (plugin.transform as Hook).call({}, code, id),
  load: (id: string) => (plugin.load as (id: string) => Promise<string | undefined>)(id),
  resolve: (id: string) => (plugin.resolveId as (id: string) => string | undefined)(id),
});

const UTILS = '/app/node_modules/framework7/shared/utils.js';
const APP_CLASS = '/app/node_modules/framework7/components/app/app-class.js';

describe('the kit colours plugin', () => {
  it("makes the kit's own sheet, for its default colours, once at build", async () => {
    const plugin = hooks(kitColours());
    const css = await plugin.load(plugin.resolve('virtual:kit-colours.css')!);
    expect(css).toMatch(/^:root\{--f7-ios-primary:#007aff;/);
    expect(css).toContain('.color-orange');
    expect(css).toContain('.dark{');
  });

  it('cuts the colour generator out, and keeps it in use for colours other than the sheet\'s', async () => {
    const plugin = hooks(kitColours());
    const utils = await plugin.transform("import { materialColors } from './material-colors.js';\nexport const x = 1;", UTILS);
    expect(utils).not.toContain('material-colors.js');
    const app = await plugin.transform('    app.colorsStyleEl.textContent = app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme);', APP_CLASS);
    expect(app).toMatch(/^ *if \(JSON\.stringify\(\[app\.colors, app\.mdColorScheme\]\) !== ".*"\) app\.utils\.colorThemeCSSStyles/);
    expect(await plugin.transform('export const y = 2;', '/app/client/main.ts')).toBeUndefined();
  });

  it.each([
    ['utils.js', UTILS],
    ['app-class.js', APP_CLASS],
  ])('fails the build when the kit has changed its %s', async (_name, id) => {
    await expect(hooks(kitColours()).transform('export const changed = true;', id)).rejects.toThrow(/kit-colours/);
  });
});
