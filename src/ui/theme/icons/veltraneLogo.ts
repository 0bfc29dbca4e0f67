import type { VeltraneColorName } from '../colors';

/** The logo's shapes as plain data, shared by the component and the launcher artwork script. */
export type LogoShape =
  | { kind: 'path'; d: string; fill: VeltraneColorName }
  | {
      kind: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      rx: number;
      fill: VeltraneColorName;
    };

/** Side of the square the shapes are drawn in. */
export const veltraneLogoViewBox = 1024;

export const veltraneLogoShapes: readonly LogoShape[] = [
  { kind: 'path', d: 'M332 312 L452 212 L732 212 L612 312 Z', fill: 'accentHover' },
  { kind: 'path', d: 'M612 312 L732 212 L732 732 L612 832 Z', fill: 'accentPressed' },
  { kind: 'path', d: 'M332 312 L612 312 L612 832 L332 832 Z', fill: 'accent' },
  { kind: 'rect', x: 272, y: 868, width: 520, height: 28, rx: 14, fill: 'accentHover' },
  { kind: 'rect', x: 352, y: 924, width: 360, height: 28, rx: 14, fill: 'accentHover' },
];
