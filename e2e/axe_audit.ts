import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { DSColor } from '../src/common/ds_color';

const axeScript = createRequire(__filename).resolve('axe-core/axe.min.js');

type AxeNode = { target: string[]; html: string; any: { id: string; data?: unknown }[] };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

export type ScreenAudit = {
  screen: string;
  /** Serious and critical findings, apart from the palette's own contrast. */
  blocking: { id: string; help: string; targets: string[]; html: string }[];
  /** Contrast findings between two of the shared palette's colours (listed in the README). */
  paletteContrast: number;
  /** The palette's colour pairs behind those findings, with their contrast ratio. */
  palettePairs: Set<string>;
  /** Findings of minor and moderate impact, printed but not failing the journey. */
  lesser: number;
};

/**
 * The colours the screens fix by design: the shared palette, and the tiles' rate gold, the star
 * grey, the light greys of chips, rows and dots, the rank badges' and the notices' own colours.
 * A low contrast between two of them is the design's, listed in the README, not a fault here.
 */
const kFixedColours = [
  ...Object.values(DSColor),
  '#FFFFFF',
  '#000000',
  '#F4AE4C',
  '#9E9E9E',
  '#E6E6E6',
  '#EDEFF0',
  '#C8C8C8',
  '#BEBEBE',
  '#EFF2F5',
  '#F4F4F4',
  '#555555',
  '#FF9C29',
  '#FF7822',
  '#FF5252',
  '#FF0000',
  '#F5B640',
  '#EE6A2D',
  '#EC4626',
];
const palette = new Set(kFixedColours.map((color) => color.toLowerCase()));

function contrastOf(node: AxeNode) {
  return node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
}

/** Whether a contrast finding is between two colours the shared palette fixes. */
function isPaletteContrast(node: AxeNode): boolean {
  const data = contrastOf(node);
  return (
    data?.fgColor !== undefined &&
    data.bgColor !== undefined &&
    palette.has(data.fgColor.toLowerCase()) &&
    palette.has(data.bgColor.toLowerCase())
  );
}

/**
 * Runs axe-core over what the page shows now, prints the screen's figures and returns them. The
 * script is injected once per document.
 */
/** What a journey compares: each blocking rule with how many elements break it. */
export const blockingRules = (audit: ScreenAudit) =>
  audit.blocking.map((item) => `${item.id} ×${item.targets.length}`);

export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  const present = await page.evaluate(() => 'axe' in globalThis);
  if (!present) await page.addScriptTag({ path: axeScript });
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(o: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, any: n.any })),
    }));
  });
  const audit: ScreenAudit = {
    screen,
    blocking: [],
    paletteContrast: 0,
    palettePairs: new Set(),
    lesser: 0,
  };
  for (const violation of violations) {
    const serious = violation.impact === 'serious' || violation.impact === 'critical';
    if (!serious) {
      audit.lesser += violation.nodes.length;
      continue;
    }
    let nodes = violation.nodes;
    if (violation.id === 'color-contrast') {
      const fixed = nodes.filter(isPaletteContrast);
      audit.paletteContrast += fixed.length;
      for (const node of fixed) {
        const data = contrastOf(node)!;
        audit.palettePairs.add(`${data.fgColor} on ${data.bgColor} (${data.contrastRatio})`);
      }
      nodes = nodes.filter((node) => !isPaletteContrast(node));
    }
    if (nodes.length > 0)
      audit.blocking.push({
        id: violation.id,
        help: violation.help,
        targets: nodes.map((node) => node.target.join(' ')),
        html: nodes[0].html,
      });
  }
  const blockingCount = audit.blocking.reduce((sum, item) => sum + item.targets.length, 0);
  process.stdout.write(
    `axe ${screen}: ${blockingCount} serious/critical, ${audit.paletteContrast} palette contrast, ` +
      `${audit.lesser} minor/moderate` +
      (audit.palettePairs.size > 0 ? ` [palette: ${[...audit.palettePairs].join('; ')}]` : '') +
      audit.blocking
        .map((item) => `\n  ${item.id} ×${item.targets.length}: ${item.html.slice(0, 300)}`)
        .join('') +
      '\n',
  );
  return audit;
}
