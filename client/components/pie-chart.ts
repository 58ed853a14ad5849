// The geometry of the ring chart, apart from any drawing.

import type { Sector } from '../../contract';

/** A sector ready to draw: drawn from the top, then turned by `R` degrees about (L, L). */
export interface DrawnSector {
  color: string;
  L: number;
  R: number;
  X: number;
  Y: number;
  arcSweep: 0 | 1;
  /** The path, with the two-half-arc form for a full turn, whose single arc would draw nothing. */
  d: string;
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

export function process_sectors(sectors: readonly Sector[], size: number): DrawnSector[] {
  const L = size / 2;
  let R = 0;
  return sectors.map(({ color, value }) => {
    const a = Math.max(0, value) * 360;
    const radians = (a * Math.PI) / 180;
    const X = round(L + L * Math.sin(radians));
    const Y = round(L - L * Math.cos(radians));
    const arcSweep = a > 180 ? 1 : 0;
    const d = a >= 360
      ? `M${L},${L} L${L},0 A${L},${L} 0 0 1 ${L},${size} A${L},${L} 0 0 1 ${L},0 z`
      : `M${L},${L} L${L},0 A${L},${L} 0 ${arcSweep} 1 ${X},${Y} z`;
    const drawn: DrawnSector = { color, L, R, X, Y, arcSweep, d };
    R += a;
    return drawn;
  });
}
