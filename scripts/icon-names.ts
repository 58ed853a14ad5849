// The Material Icons glyphs the app draws, read from its sources, so that the packaged font can
// carry just those.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PATTERNS = [
  /icon:\s*'([a-z0-9_]+)'/g, // menu items
  /material="([a-z0-9_]+)"/g, // <f7-icon material="…">
  /class="material-icons[^"]*"[^>]*>([a-z0-9_]+)</g, // <i class="material-icons">…</i>
];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'public' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

export function iconNames(clientDir = 'client'): string[] {
  const names = new Set<string>();
  for (const file of sources(clientDir)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of PATTERNS) for (const m of text.matchAll(pattern)) names.add(m[1]);
  }
  return [...names].sort();
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(iconNames().join(' '));
