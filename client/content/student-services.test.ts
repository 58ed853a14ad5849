import { describe, expect, it } from 'vitest';
import { SERVICES_STAFF, servicesPanels, type GuidanceBlock } from './student-services';
import { school } from './school';

const panels = servicesPanels();

/** A block's whole text, as the page shows it. */
function text(block: GuidanceBlock): string {
  if ('heading' in block) return [block.heading, ...block.paragraphs].join(' ');
  if ('lead' in block) return `${block.lead}: ${block.text}`;
  return block.before + block.key + block.after;
}

const form = (block: GuidanceBlock) => ('heading' in block ? 'heading' : 'lead' in block ? 'lead' : 'key phrase');

describe('the student services panels', () => {
  it('are the nine kinds in grid order, each with its label and blocks', () => {
    expect(panels.map((panel) => panel.key)).toEqual(['school-work', 'home', 'people', 'property', 'absences', 'lateness', 'health', 'careers-advice', 'other']);
    for (const panel of panels) {
      expect(panel.label.trim()).not.toBe('');
      expect(panel.blocks.length).toBeGreaterThan(0);
    }
    expect(new Set(panels.map((panel) => panel.label)).size).toBe(panels.length);
  });

  it('gives every part of every block its words', () => {
    for (const block of panels.flatMap((panel) => panel.blocks)) {
      const parts = 'heading' in block ? [block.heading, ...block.paragraphs]
        : 'lead' in block ? [block.lead, block.text] : [block.before, block.key, block.after];
      for (const part of parts) expect(part.trim()).not.toBe('');
      expect(text(block)).not.toMatch(/undefined|\$\{|TODO/);
    }
  });

  it('sets School Work as situations under headings, and the rest as leads or key phrases', () => {
    const [schoolWork, ...rest] = panels;
    expect(schoolWork.blocks.map(form)).toEqual(['heading', 'heading', 'heading']);
    for (const panel of rest) expect(panel.blocks.map(form)).not.toContain('heading');
  });

  it('names every dean with their year, and a different extension for every person', () => {
    const deans = panels.find((panel) => panel.key === 'home')!.blocks.map(text).join(' ');
    for (const dean of SERVICES_STAFF.deans) expect(deans).toContain(`Year ${dean.year}, ${dean.name} (ext. ${dean.extension})`);
    const extensions = Object.values(SERVICES_STAFF).flat().map((who) => who.extension);
    expect(new Set(extensions).size).toBe(extensions.length);
    for (const extension of extensions) expect(extension).toMatch(/^\d{3}$/);
  });

  it('gives the absence line of the build, the school\'s own by default', () => {
    const absences = (phone?: string) => servicesPanels(phone).find((panel) => panel.key === 'absences')!.blocks.map(text).join(' ');
    expect(absences()).toContain(school.absencePhone);
    expect(absences('09 555 0199')).toContain('09 555 0199');
    expect(absences('09 555 0199')).not.toContain(school.absencePhone);
  });
});
