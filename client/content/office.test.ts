import { expect, it } from 'vitest';
import { MICROSOFT, OFFICE_PICTURES, officeSteps } from './office';
import type { GuidePicture, StepPiece } from './guide';
import { school } from './school';

const links = (pieces: readonly StepPiece[]) => pieces.flatMap((p) => (typeof p !== 'string' && p.kind === 'link' ? [p] : []));
const names = (domain?: string) => officeSteps(domain).flatMap((s) => s.text).filter((p) => typeof p !== 'string' && p.kind === 'name');

it('labels the steps from "Step 1" in order, each with words', () => {
  const steps = officeSteps();
  expect(steps.length).toBeGreaterThan(0);
  expect(steps.map((s) => s.label)).toEqual(steps.map((_s, i) => `Step ${i + 1}`));
  for (const step of steps) expect(step.text.some((p) => (typeof p === 'string' ? p : p.text).trim() !== '')).toBe(true);
});

it('links the steps to Microsoft\'s pages over HTTPS, each of them, the portal by its address', () => {
  const linked = officeSteps().flatMap((s) => links(s.text));
  for (const { text, href } of linked) {
    const url = new URL(href);
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toMatch(/(^|\.)(microsoft|office)\.com$/);
    expect(text.trim()).not.toBe('');
  }
  for (const address of [MICROSOFT.forStudents, MICROSOFT.portal, MICROSOFT.installs]) expect(linked.map((l) => l.href)).toContain(address);
  expect(linked.filter((l) => l.href === MICROSOFT.portal).map((l) => l.text)).toEqual([MICROSOFT.portalText]);
  expect(new URL(MICROSOFT.portal).hostname).toBe(MICROSOFT.portalText);
});

it('shows each of its pictures in a step, and only those (content/pictures.test.ts finds their files)', () => {
  const shown = officeSteps().flatMap((s) => (s.picture ? [s.picture] : []));
  const listed: GuidePicture[] = Object.values(OFFICE_PICTURES);
  expect(new Set(shown)).toEqual(new Set(listed));
});

it('tells students to sign in with the school\'s mail domain', () => {
  expect(names()).toContainEqual({ kind: 'name', text: '@' + school.mailDomain });
  expect(names('students.example.school.nz')).toContainEqual({ kind: 'name', text: '@students.example.school.nz' });
  expect(names('students.example.school.nz')).not.toContainEqual({ kind: 'name', text: '@' + school.mailDomain });
});
