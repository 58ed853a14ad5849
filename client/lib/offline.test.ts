import { describe, expect, it } from 'vitest';
import { keptLabel } from './offline';

// Local times, as the device shows them.
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = new Date(2026, 11, 24, 10, 30);

describe('keptLabel', () => {
  it.each([
    ['earlier today, on the hour', at(2026, 12, 24, 9), 'Offline · as of 9am'],
    ['just after midnight', at(2026, 12, 24, 0, 5), 'Offline · as of 12:05am'],
    ['yesterday afternoon', at(2026, 12, 23, 16, 5), 'Offline · as of yesterday, 4:05pm'],
    ['just before midnight yesterday', at(2026, 12, 23, 23, 59), 'Offline · as of yesterday, 11:59pm'],
    ['earlier this year', at(2026, 12, 21, 12, 40), 'Offline · as of Monday 21st December, 12:40pm'],
    ['last year', at(2025, 12, 31, 8, 15), 'Offline · as of Wednesday 31st December 2025, 8:15am'],
  ])('%s', (_case, kept, label) => {
    expect(keptLabel(kept, NOW)).toBe(label);
  });

  it('counts yesterday by the calendar across a month', () => {
    expect(keptLabel(at(2027, 2, 28, 7), new Date(2027, 2, 1, 6))).toBe('Offline · as of yesterday, 7am');
  });
});
