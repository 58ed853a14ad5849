import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewReport } from './index.ts';

/** A new data folder of its own. */
export const folder = () => mkdtempSync(join(tmpdir(), 'orvane-store-'));

export const report = (overrides: Partial<NewReport> = {}): NewReport => ({
  reporterId: '19023', reporterName: 'Tūī Ngata', reporterEmail: 'tui.ngata@orvane.school.nz',
  subject: 'Broken tap', location: 'C Block toilets', urgent: false, description: 'Water everywhere', ...overrides,
});
