/**
 * Draws the app's image assets from their SVG sources: images/src/NAME.svg becomes
 * images/NAME.png, NAME@2x.png and NAME@3x.png (the phones pick the density they need).
 * The size at 1x is the SVG's own width and height. Rendered by the machine's Chromium, so the
 * output is committed and nothing here runs at build time.
 *
 *   npx tsx scripts/render_images.ts [NAME …]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const imagesDir = path.resolve(__dirname, '../images');
const sourceDir = path.join(imagesDir, 'src');

function svgSize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('an image source needs width and height on <svg>');
  return { width, height };
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const names = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -4))
    .filter((name) => wanted.size === 0 || wanted.has(name));
  const browser = await chromium.launch({
    executablePath: process.env.DS_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const name of names) {
      const svg = readFileSync(path.join(sourceDir, `${name}.svg`), 'utf8');
      const { width, height } = svgSize(svg);
      for (const scale of [1, 2, 3]) {
        const page = await browser.newPage({
          viewport: { width, height },
          deviceScaleFactor: scale,
        });
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
        );
        const suffix = scale === 1 ? '' : `@${scale}x`;
        await page.screenshot({
          path: path.join(imagesDir, `${name}${suffix}.png`),
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        await page.close();
      }
      console.log(`${name}: ${width}x${height} at 1x, 2x, 3x`);
    }
  } finally {
    await browser.close();
  }
}

void main();
