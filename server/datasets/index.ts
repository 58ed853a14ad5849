/**
 * Every dataset that GET /api/dataset/<name> answers. To add one: write server/datasets/<name>.ts
 * exporting `defineDataset({ needsSignIn, build })` as default, then add one line here.
 */
import type { Dataset } from './types.ts';
import home from './home.ts';

export const datasets: Record<string, Dataset> = {
  home,
};
