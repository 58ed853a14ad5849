import { describe, expect, it } from 'vitest';
import { fields, isFields, keyed, list, mapOf, present, recordMap, recordsIn, text } from './values';

describe('present and text', () => {
  it.each([
    [undefined, false, ''], [null, false, ''], ['', false, ''], [0, false, '0'], [false, false, 'false'],
    ['Tūī', true, 'Tūī'], [13, true, '13'], [true, true, 'true'],
  ])('%j: present %j, printed %j', (value, isPresent, printed) => {
    expect(present(value)).toBe(isPresent);
    expect(text(value)).toBe(printed);
  });
});

describe('reading a dataset from outside', () => {
  const record = { title: 'Kapa Haka' };

  it.each([
    ['a record', record, true, record, record, []],
    ['a list', [record], false, {}, [record], [record]],
    ['null', null, false, {}, {}, []],
    ['a text', 'Kapa Haka', false, {}, {}, []],
    ['a number', 42, false, {}, {}, []],
  ])('%s', (_case, value, isRecord, asFields, asKeyed, asList) => {
    expect(isFields(value)).toBe(isRecord);
    expect(fields(value)).toEqual(asFields);
    expect(keyed(value)).toEqual(asKeyed);
    expect(list(value)).toEqual(asList);
  });

  it('keeps the records of a list', () => {
    expect(recordsIn([null, record, 'x', 3, [record], record])).toEqual([record, record]);
    expect(recordsIn({ 0: record })).toEqual([]);
  });

  it('reads each entry of a map, and of a list by its positions', () => {
    expect(mapOf({ a: 1, b: 'x' }, (entry) => typeof entry)).toEqual({ a: 'number', b: 'string' });
    expect(mapOf(['x'], (entry) => entry)).toEqual({ 0: 'x' });
    expect(mapOf(null, (entry) => entry)).toEqual({});
  });

  it('keeps the records of a map, each read, and leaves out the rest', () => {
    expect(recordMap({ a: record, b: null, c: 'x', d: [record] })).toEqual({ a: record });
    expect(recordMap({ a: record }, (entry) => Object.keys(entry))).toEqual({ a: ['title'] });
    expect(recordMap('Kapa Haka')).toEqual({});
  });
});
