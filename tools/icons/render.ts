// Renders the launcher, adaptive-icon, notification, splash and favicon PNGs in assets/images/ from the logo's
// own shape data, with the system Chromium. Run: `npx tsx tools/icons/render.ts`.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { VeltraneColors } from '../../src/ui/theme/colors';
import { veltraneLogoShapes, type LogoShape } from '../../src/ui/theme/icons/veltraneLogo';

const outDir = resolve(__dirname, '../../assets/images');

type Framing =
  /** The drawing's bounding box, centred, takes this share of the side. */
  | { fit: 'box'; share: number }
  /** Every corner of the drawing stays inside a centred circle of this diameter share. */
  | { fit: 'circle'; share: number };

interface Target {
  file: string;
  size: number;
  background?: string;
  /** One colour for every shape (the monochrome layer). */
  tint?: string;
  /** Where the logo goes; none for a plain background. */
  framing?: Framing;
}

// Adaptive icons are masked (circle, squircle, ...) to the inner 72 of 108 dp, and only a centred
// circle of 66 dp survives every mask, so their layers keep the whole drawing inside that circle.
const safeZone: Framing = { fit: 'circle', share: 66 / 108 };
const launcher: Framing = { fit: 'box', share: 0.72 };

const targets: Target[] = [
  { file: 'icon.png', size: 1024, background: VeltraneColors.background, framing: launcher },
  { file: 'android-icon-foreground.png', size: 1024, framing: safeZone },
  {
    file: 'android-icon-background.png',
    size: 1024,
    background: VeltraneColors.background,
    framing: { fit: 'box', share: 0 },
  },
  { file: 'android-icon-monochrome.png', size: 1024, tint: '#FFFFFF', framing: safeZone },
  // The status bar keeps only the alpha channel of a notification's small icon and tints it; the
  // icon is 24 dp with its drawing inside the central 20 dp.
  {
    file: 'notification-icon.png',
    size: 96,
    tint: '#FFFFFF',
    framing: { fit: 'box', share: 20 / 24 },
  },
  { file: 'splash-icon.png', size: 1024, framing: launcher },
  {
    file: 'favicon.png',
    size: 48,
    background: VeltraneColors.background,
    framing: { fit: 'box', share: 0.8 },
  },
];

function corners(shape: LogoShape): [number, number][] {
  if (shape.kind === 'rect') {
    const { x, y, width: w, height: h } = shape;
    return [
      [x, y],
      [x + w, y],
      [x, y + h],
      [x + w, y + h],
    ];
  }
  const numbers = (shape.d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const points: [number, number][] = [];
  for (let i = 0; i + 1 < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
  return points;
}

const points = veltraneLogoShapes.flatMap(corners);
const minX = Math.min(...points.map((p) => p[0]));
const maxX = Math.max(...points.map((p) => p[0]));
const minY = Math.min(...points.map((p) => p[1]));
const maxY = Math.max(...points.map((p) => p[1]));
const centreX = (minX + maxX) / 2;
const centreY = (minY + maxY) / 2;

/** Scale from the logo's own units to a canvas of side 1. */
function scaleFor(framing: Framing): number {
  if (framing.fit === 'box') return framing.share / Math.max(maxX - minX, maxY - minY);
  const radius = Math.max(...points.map(([x, y]) => Math.hypot(x - centreX, y - centreY)));
  return framing.share / 2 / radius;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const brightest = Math.max(...veltraneLogoShapes.map((s) => luminance(VeltraneColors[s.fill])));

function shapeMarkup(shape: LogoShape, tint?: string): string {
  // A one-colour layer keeps the block's faces apart through their opacity, in the same
  // proportions as their shades in colour.
  const paint = tint
    ? `fill="${tint}" fill-opacity="${(luminance(VeltraneColors[shape.fill]) / brightest).toFixed(3)}"`
    : `fill="${VeltraneColors[shape.fill]}"`;
  if (shape.kind === 'path') return `<path d="${shape.d}" ${paint}/>`;
  const { x, y, width, height, rx } = shape;
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${rx}" ${paint}/>`;
}

function svgFor(target: Target): string {
  const { size, background, tint, framing } = target;
  const shapes = framing
    ? `<g transform="translate(${size / 2} ${size / 2}) scale(${scaleFor(framing) * size}) translate(${-centreX} ${-centreY})">` +
      veltraneLogoShapes.map((s) => shapeMarkup(s, tint)).join('') +
      '</g>'
    : '';
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${fill}${shapes}</svg>`
  );
}

function chromiumPath(): string {
  const candidates = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'];
  const found = candidates.find((p) => existsSync(p));
  if (!found)
    throw new Error('Chromium not found: install the system package (apt-get install chromium)');
  return found;
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of targets) {
      await page.setViewportSize({ width: target.size, height: target.size });
      await page.setContent(
        '<!doctype html><html><body style="margin:0;background:transparent">' +
          svgFor(target) +
          '</body></html>',
      );
      const png = await page.screenshot({
        clip: { x: 0, y: 0, width: target.size, height: target.size },
        omitBackground: true,
      });
      await writeFile(join(outDir, target.file), png);
      console.log(`${target.file} ${target.size}x${target.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
