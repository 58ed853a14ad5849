import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PRINTERS, PRINTING_PICTURES, PRINTING_STEPS, PRINT_SERVER, dashboardAddress } from './printing';

describe('dashboardAddress', () => {
  it.each([
    ['a student', '19023', 'http://print.orvane.school.nz:9191/environment/dashboard/19023'],
    ['a caregiver', 'P21047-2', 'http://print.orvane.school.nz:9191/environment/dashboard/P21047-2'],
    ['a teacher', 'THD', 'http://print.orvane.school.nz:9191/environment/dashboard/THD'],
    ['a number id', 21047, 'http://print.orvane.school.nz:9191/environment/dashboard/21047'],
  ])('ends with the id of %s', (_who, id, address) => {
    expect(dashboardAddress(id)).toBe(address);
  });

  it.each([undefined, null, ''])('gives no address without an id (%s)', (id) => {
    expect(dashboardAddress(id)).toBeUndefined();
  });

  it('keeps an odd id inside the path', () => {
    expect(dashboardAddress('a/b?c#d')).toBe('http://print.orvane.school.nz:9191/environment/dashboard/a%2Fb%3Fc%23d');
  });

  it('follows the print server it is given', () => {
    expect(dashboardAddress('19023', { ...PRINT_SERVER, host: 'papers.example.school.nz' }))
      .toBe('http://papers.example.school.nz:9191/environment/dashboard/19023');
  });
});

it('names in step 4 and in its drawing the same two printers', () => {
  const step4 = PRINTING_STEPS[3];
  const named = step4.text.flatMap((piece) => (typeof piece !== 'string' && piece.kind === 'name' ? [piece.text] : []));
  const drawing = readFileSync(fileURLToPath(new URL('../drawings/' + PRINTING_PICTURES.printers.src.replace(/^img2\/(.+)\.png$/, '$1.svg'), import.meta.url)), 'utf8');
  for (const printer of Object.values(PRINTERS)) {
    expect(named).toContain(printer.name);
    expect(drawing).toContain('>' + printer.name + '<');
  }
  expect(step4.picture).toBe(PRINTING_PICTURES.printers);
});
