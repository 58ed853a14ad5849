import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as kit from 'framework7/shared/utils.js';
import type { Satchel } from '../client/lib/claims';
import { appThemeColors } from '../client/lib/look';
import { THEMES, hexToRgb, shadeAndTint, themeColours, withThemeBlock } from './theme-colours';

const css = readFileSync(new URL('../client/styles/themes.css', import.meta.url), 'utf8');

// The kit's own theme maker; its typings leave it out.
const kitTheme = (kit as unknown as {
  colorThemeCSSProperties(hex: string): { light: Record<string, string> };
}).colorThemeCSSProperties;

interface ThemeCss {
  selector: string;
  props: Record<string, string>;
}

/** Every rule on a body.color-theme-… selector that sets any of the theme's colour variables. */
function themeRules(text: string): ThemeCss[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...bare.matchAll(/([^{}]+)\{([^{}]*)\}/g)]
    .map(([, selector, body]) => ({
      selector: selector.trim().replace(/\s*,\s*/g, ', '),
      props: Object.fromEntries(
        body.split(';').map((d) => d.split(':').map((s) => s.trim())).filter((kv) => kv.length === 2),
      ),
    }))
    .filter((r) => /(^|,\s*)body\.color-theme-/.test(r.selector))
    .filter((r) => ['--theme', '--theme-rgb', '--theme-shade', '--theme-tint'].some((k) => k in r.props));
}

const rules = themeRules(css);
const rgbOf = (hex: string) => hexToRgb(hex).join(', ');

describe('themes.css', () => {
  it.each(rules)('$selector derives its components, shade and tint from its colour', ({ props }) => {
    const want = shadeAndTint(props['--theme']);
    expect({
      rgb: props['--theme-rgb'],
      shade: rgbOf(props['--theme-shade']),
      tint: rgbOf(props['--theme-tint']),
    }).toEqual({ rgb: want.rgb, shade: rgbOf(want.shade), tint: rgbOf(want.tint) });
  });

  const selectors = new Set(rules.flatMap((r) => r.selector.split(', ')));
  const ids = Object.values(appThemeColors({ authLevel: 1 } as Satchel)).map(([id]) => id);
  it.each(ids)('colour %s has a rule', (id) => {
    expect(selectors).toContain(`body.color-theme-${id}`);
  });

  it('holds the block as npm run themes writes it', () => {
    expect(withThemeBlock(css)).toBe(css);
  });
});

describe('shadeAndTint', () => {
  // Edge cases of the HSL round trip (black, white, grey, hue wrapping past red, short hex),
  // then every colour we ship.
  const fills = THEMES.flatMap((t) => [themeColours(t).fill, themeColours(t).darkFill]);
  const colours = [...new Set(['#000', '#fff', '#808080', '#ff0080', '#f0c', ...fills])];
  it.each(colours)('%s matches the kit', (hex) => {
    const kitVars = kitTheme(hex).light;
    expect(shadeAndTint(hex)).toEqual({
      rgb: kitVars['--f7-ios-primary-rgb'],
      shade: kitVars['--f7-ios-primary-shade'],
      tint: kitVars['--f7-ios-primary-tint'],
    });
  });
});
