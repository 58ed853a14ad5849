import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contrast, hueOf, leastContrast, lightnessOf, luminance, over, shadeFor, writingOn } from './contrast';

describe('contrast', () => {
  // Figures as WCAG's own examples and common checkers give them.
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#fff', 4.48],
    ['#767676', '#fff', 4.54],
    ['#ff3b30', '#fff', 3.55],
    ['#4cd964', '#fff', 1.84],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });

  it('reads short and long hex alike, and refuses anything else', () => {
    expect(luminance('#fff')).toBe(luminance('#FFFFFF'));
    expect(() => luminance('violet')).toThrow(/not a hex colour/);
    expect(() => luminance('#ffff')).toThrow(/not a hex colour/);
  });

  it('mixes a colour with an opacity over a background as the browser does', () => {
    expect(over('#000', 0.6, '#fff')).toBe('#666666');
    expect(over('#ff0000', 1, '#00ff00')).toBe('#ff0000');
    expect(over('#ff0000', 0, '#00ff00')).toBe('#00ff00');
  });
});

describe('writingOn', () => {
  it.each([
    ['#fff', '#000'],
    ['#ffcc00', '#000'],
    ['#2196f3', '#000'],
    ['#003c70', '#fff'],
    ['#673ab7', '#fff'],
    ['#000', '#fff'],
  ])('on %s writes %s', (fill, ink) => {
    expect(writingOn(fill)).toBe(ink);
  });

  it('always finds one that reaches 4.5', () => {
    fc.assert(
      fc.property(fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)), (rgb) => {
        const fill = '#' + rgb.map((n) => n.toString(16).padStart(2, '0')).join('');
        expect(contrast(writingOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
      }),
    );
  });
});

describe('shadeFor', () => {
  const LIGHT = ['#fff', '#efeff4'];
  const DARK = ['#000', '#1c1c1d'];

  it('keeps a colour that already reads', () => {
    expect(shadeFor('#003c70', LIGHT, 4.5, 'darker')).toBe('#003c70');
    expect(shadeFor('#ffcc00', DARK, 4.5, 'lighter')).toBe('#ffcc00');
  });

  it.each([
    ['yellow', '#ffcc00', LIGHT, 'darker'],
    ['pale pink', '#f9c7bf', LIGHT, 'darker'],
    ['lime', '#cddc39', LIGHT, 'darker'],
    ['deep blue', '#003c70', DARK, 'lighter'],
    ['purple', '#673ab7', DARK, 'lighter'],
  ] as const)('moves %s only as far as it must, keeping its hue', (_name, colour, backgrounds, way) => {
    const shade = shadeFor(colour, backgrounds, 4.5, way);
    expect(leastContrast(shade, backgrounds)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hueOf(shade) - hueOf(colour))).toBeLessThan(3);
    expect(way === 'darker' ? lightnessOf(shade) < lightnessOf(colour) : lightnessOf(shade) > lightnessOf(colour)).toBe(true);
    // A shade a little nearer the colour would not do.
    const nearer = shadeFor(colour, backgrounds, leastContrast(shade, backgrounds) - 0.15, way);
    expect(leastContrast(nearer, backgrounds)).toBeLessThan(leastContrast(shade, backgrounds));
  });

  it('reaches the contrast for any colour on light or dark backgrounds', () => {
    const hex = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map((rgb) => '#' + rgb.map((n) => n.toString(16).padStart(2, '0')).join(''));
    fc.assert(
      fc.property(hex, fc.boolean(), (colour, light) => {
        const backgrounds = light ? LIGHT : DARK;
        expect(leastContrast(shadeFor(colour, backgrounds, 4.5, light ? 'darker' : 'lighter'), backgrounds)).toBeGreaterThanOrEqual(4.5);
      }),
    );
  });
});
