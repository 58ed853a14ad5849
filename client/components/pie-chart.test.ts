// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Sector } from '../../contract';
import { process_sectors } from './pie-chart';
import PieChart from './pie-chart.vue';

const red = (value: number): Sector => ({ color: '#ff3b30', value });
const blue = (value: number): Sector => ({ color: '#1e90ff', value });

describe('process_sectors', () => {
  it.each([
    ['half a turn ends at the bottom, small arc', [red(0.5)], [{ R: 0, X: 50, Y: 100, arcSweep: 0, d: 'M50,50 L50,0 A50,50 0 0 1 50,100 z' }]],
    ['just over half a turn takes the large arc', [red(0.51)], [{ R: 0, arcSweep: 1, d: 'M50,50 L50,0 A50,50 0 1 1 46.860474,99.901336 z' }]],
    ['a quarter ends at the right', [red(0.25)], [{ R: 0, X: 100, Y: 50, arcSweep: 0, d: 'M50,50 L50,0 A50,50 0 0 1 100,50 z' }]],
    ['the second of two halves is turned by 180 degrees', [red(0.5), blue(0.5)], [{ R: 0, X: 50, Y: 100 }, { R: 180, X: 50, Y: 100, color: '#1e90ff' }]],
    ['angles add up in drawing order', [red(0.25), blue(0.25), red(0.5)], [{ R: 0 }, { R: 90 }, { R: 180 }]],
    ['a negative share draws nothing and turns nothing', [red(-0.2), blue(0.25)], [{ R: 0, X: 50, Y: 0, d: 'M50,50 L50,0 A50,50 0 0 1 50,0 z' }, { R: 0 }]],
    ['an empty list draws no sector', [], []],
  ])('%s', (_, sectors, expected) => {
    const drawn = process_sectors(sectors, 100);
    expect(drawn).toHaveLength(expected.length);
    drawn.forEach((sector, i) => expect(sector).toMatchObject({ L: 50, ...expected[i] }));
  });

  it('draws a full turn as two half arcs, so that it shows as a full ring', () => {
    const [sector] = process_sectors([red(1)], 150);
    expect(sector).toMatchObject({ R: 0, arcSweep: 1 });
    expect(sector.d).toBe('M75,75 L75,0 A75,75 0 0 1 75,150 A75,75 0 0 1 75,0 z');
  });
});

describe('pie-chart', () => {
  const chart = (props: object, dark: boolean) => mount(PieChart, {
    props,
    global: { mocks: { nightMode: () => dark } },
  });

  it.each([
    [false, '#fff', '#000'],
    [true, '#222', '#fff'],
  ])('in dark mode %s has a %s hole and %s text', (dark, hole, ink) => {
    const wrapper = chart({ sectors: [red(0.3)], text: 'NZ' }, dark);
    expect(wrapper.find('circle').attributes()).toMatchObject({ r: String(150 * 0.28), fill: hole, cx: '75', cy: '75' });
    expect(wrapper.find('text').attributes('fill')).toBe(ink);
    expect(wrapper.find('text').text()).toBe('NZ');
  });

  it('with no sectors draws only the disc and the text, 150 pixels square by default', () => {
    const wrapper = chart({ text: 'Credits' }, false);
    expect(wrapper.findAll('path')).toHaveLength(0);
    expect(wrapper.find('svg').attributes()).toMatchObject({ width: '150', height: '150' });
    expect(wrapper.find('text').text()).toBe('Credits');
  });

  it('turns each sector into place about the centre', () => {
    const wrapper = chart({ sectors: [red(0.5), blue(0.5)], size: 80 }, false);
    expect(wrapper.findAll('path').map((p) => [p.attributes('fill'), p.attributes('transform')])).toEqual([
      ['#ff3b30', 'rotate(0, 40, 40)'],
      ['#1e90ff', 'rotate(180, 40, 40)'],
    ]);
  });
});
