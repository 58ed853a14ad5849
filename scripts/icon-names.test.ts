import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconNames } from './icon-names';

describe('the packaged icon font', () => {
  it('carries every icon the app draws (run `npm run icons:font` after adding one)', () => {
    const packaged: string[] = JSON.parse(readFileSync('client/public/fonts/material-icons.json', 'utf8'));
    const used = iconNames();
    expect(used.length).toBeGreaterThan(10);
    expect(used.filter((name) => !packaged.includes(name))).toEqual([]);
  });
});
