/*
 * Compares the records page on disk, character for character, with the text the generator returns
 * now, so neither changes alone.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { DOCS_PATH, recordsDocs } from './records-docs.ts';

it('docs/records/README.md describes the records files as they are (npm run records:docs writes it)', () => {
  expect(readFileSync(DOCS_PATH, 'utf8'), 'docs/records/README.md is out of date: run npm run records:docs').toBe(recordsDocs());
});
