// The home page's two texts from its dataset.
import type { HomeDataset } from '../../contract';

export interface HomeTexts {
  broadcast: string;
  footer: string;
}

/** The notice and footer as markup to show, or null when the answer is not a home dataset. */
export function homeTexts(data: unknown, safeHTML: (markup: unknown) => string): HomeTexts | null {
  if (typeof data !== 'object' || data === null || 'error' in data) return null;
  const { broadcast, footer } = data as HomeDataset;
  return { broadcast: broadcast ? safeHTML(broadcast) : '', footer: footer ? safeHTML(footer) : '' };
}
