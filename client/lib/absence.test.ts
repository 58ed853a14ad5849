import { describe, expect, it } from 'vitest';
import { truancyCodes, truancyType } from './absence';

const ORANGE = '#ff9500';
const RED = '#ff3b30';
const BLUE = '#1e90ff';
const GREEN = '#4cd964';

// Every code of the school's table with its class colour and letter.
const table: [code: string, colour: string, letter: string][] = [
  ['?', RED, 'U'], ['A', GREEN, 'P'], ['C', GREEN, 'P'], ['D', GREEN, 'P'], ['E', RED, 'U'],
  ['F', GREEN, 'P'], ['G', RED, 'U'], ['H', GREEN, 'P'], ['I', GREEN, 'P'], ['J', ORANGE, 'J'],
  ['K', GREEN, 'P'], ['L', BLUE, 'L'], ['M', ORANGE, 'J'], ['N', GREEN, 'P'], ['O', ORANGE, 'J'],
  ['P', GREEN, 'P'], ['Q', GREEN, 'P'], ['R', GREEN, 'P'], ['S', GREEN, 'P'], ['T', RED, 'U'],
  ['U', RED, 'U'], ['V', GREEN, 'P'], ['W', GREEN, 'P'], ['X', ORANGE, 'J'], ['Y', GREEN, 'P'],
  ['Z', GREEN, 'P'], ['*', GREEN, 'P'], ['.', RED, '?'], ['-', RED, '?'], ['~N', RED, '?'],
  ['~Y', RED, '?'],
];

describe('truancyCodes', () => {
  it('holds exactly the codes of the table, in its order', () => {
    expect(Object.keys(truancyCodes)).toEqual(table.map(([code]) => code));
  });

  it.each([
    ['?', 'Absent, unknown', 'Unknown reason'],
    ['G', 'Holiday', 'On holiday during term time (including permitted exceptions)'],
    ['L', 'Late', 'Present, but late to class'],
    ['S', 'Sickbay', 'At the school health center (at the "sick bay" or counsellor)'],
    ['Z', 'Tertiary program', 'Secondary-Tertiary program'],
    ['~N', 'Not Done', 'Did not complete the roll'],
  ])('%s is "%s": "%s"', (code, name, meaning) => {
    expect(truancyCodes[code]).toEqual([name, meaning]);
  });

  it('has no code B', () => {
    expect(truancyCodes.B).toBeUndefined();
  });
});

describe('truancyType', () => {
  it.each(table)('%s gives %s and letter %s', (code, colour, letter) => {
    expect(truancyType(code, true)).toBe(colour);
    expect(truancyType(code, false)).toBe(letter);
  });

  it.each(['B', '', ' ', 'MJ', 'm', 'p', 'P ', 'toString', 'constructor'])('%j is unclassified: red and "?"', (code) => {
    expect(truancyType(code)).toBe(RED);
    expect(truancyType(code, false)).toBe('?');
  });

  it.each(table)('%s without the colour flag gives its colour', (code, colour) => {
    expect(truancyType(code)).toBe(colour);
  });
});
