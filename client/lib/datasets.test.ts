import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { dataRoute } from '../routes';
import { datasetPath, datasetProp, type DataPage } from './datasets';

describe('datasetProp', () => {
  it.each(['timetable', 'ncea', 'co_curricular'] as const)('gives %s a required object prop of its own name', (name) => {
    expect(datasetProp(name)).toEqual({ [name]: { type: Object, required: true } });
  });
});

describe('datasetPath', () => {
  it.each([
    ['timetable', '/api/dataset/timetable'],
    ['subject_codes', '/api/dataset/subject_codes'],
  ] as const)('asks for %s at its own address', (name, path) => {
    expect(datasetPath(name)).toBe(path);
  });
});

// What the type check holds to: each line under @ts-expect-error must fail it.
const Timetable = defineComponent({
  props: datasetProp('timetable'),
  computed: {
    dayCount(): number {
      return Object.keys(this.timetable.timetable.days).length;
    },
    wrongShape(): number {
      // @ts-expect-error a timetable page reads a timetable, which has no NCEA levels
      return this.timetable.levels.length;
    },
  },
});

export const typeChecks = [
  (): DataPage<'timetable'> => Timetable,
  // @ts-expect-error a page of one dataset is no page of another
  (): DataPage<'ncea'> => Timetable,
  // @ts-expect-error no dataset goes by that name
  () => datasetProp('timetables'),
  (route: typeof dataRoute) => route('timetable', () => Promise.resolve({ default: Timetable })),
  // @ts-expect-error the route's name and its page's dataset differ
  (route: typeof dataRoute) => route('attendance', () => Promise.resolve({ default: Timetable })),
  // @ts-expect-error no dataset goes by that name
  (route: typeof dataRoute) => route('timetabel', () => Promise.resolve({ default: Timetable })),
];
