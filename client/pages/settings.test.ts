import { describe, expect, it } from 'vitest';
import { opensPicker, pickerMove } from './settings';

describe('pickerMove', () => {
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowRight', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowLeft', 3, 2],
    ['PageDown', 3, 8],
    ['PageUp', 8, 3],
    ['Home', 7, 0],
    ['End', 2, 14],
  ])('%s from %i goes to %i of fifteen', (key, from, to) => {
    expect(pickerMove(key, from, 15)).toBe(to);
  });

  it.each([
    ['ArrowDown', 14, 14],
    ['PageDown', 12, 14],
    ['ArrowUp', 0, 0],
    ['PageUp', 2, 0],
  ])('%s stops at the end of the list (from %i)', (key, from, to) => {
    expect(pickerMove(key, from, 15)).toBe(to);
  });

  it('a choice not in the list (index -1) moves onto the list', () => {
    expect(pickerMove('ArrowDown', -1, 15)).toBe(0);
    expect(pickerMove('ArrowUp', -1, 15)).toBe(0);
  });

  it.each(['Enter', ' ', 'Tab', 'a', 'Escape'])('"%s" moves nothing', (key) => {
    expect(pickerMove(key, 3, 15)).toBeNull();
  });

  it('an empty list moves nowhere', () => {
    expect(pickerMove('End', 0, 0)).toBeNull();
  });
});

describe('opensPicker', () => {
  it.each([
    ['Enter', true],
    [' ', true],
    ['ArrowDown', true],
    ['ArrowUp', true],
    ['Tab', false],
    ['Escape', false],
    ['a', false],
  ])('"%s" opens it: %s', (key, opens) => {
    expect(opensPicker(key)).toBe(opens);
  });
});
