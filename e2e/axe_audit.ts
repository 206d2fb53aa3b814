import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { DSColor } from '../src/common/ds_color';

const axeScript = createRequire(__filename).resolve('axe-core/axe.min.js');

type AxeNode = { target: string[]; any: { id: string; data?: unknown }[] };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

export type ScreenAudit = {
  screen: string;
  /** Serious and critical findings, apart from the palette's own contrast. */
  blocking: { id: string; help: string; targets: string[] }[];
  /** Contrast findings between two of the shared palette's colours (listed in the README). */
  paletteContrast: number;
  /** Findings of minor and moderate impact, printed but not failing the journey. */
  lesser: number;
};

const palette = new Set(
  [...Object.values(DSColor), '#FFFFFF', '#000000'].map((color) => color.toLowerCase()),
);

/** Whether a contrast finding is between two colours the shared palette fixes. */
function isPaletteContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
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
      nodes: v.nodes.map((n) => ({ target: n.target, any: n.any })),
    }));
  });
  const audit: ScreenAudit = { screen, blocking: [], paletteContrast: 0, lesser: 0 };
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
      nodes = nodes.filter((node) => !isPaletteContrast(node));
    }
    if (nodes.length > 0)
      audit.blocking.push({
        id: violation.id,
        help: violation.help,
        targets: nodes.map((node) => node.target.join(' ')),
      });
  }
  const blockingCount = audit.blocking.reduce((sum, item) => sum + item.targets.length, 0);
  process.stdout.write(
    `axe ${screen}: ${blockingCount} serious/critical, ${audit.paletteContrast} palette contrast, ` +
      `${audit.lesser} minor/moderate` +
      audit.blocking
        .map((item) => `\n  ${item.id} ×${item.targets.length}: ${item.targets[0].slice(-160)}`)
        .join('') +
      '\n',
  );
  return audit;
}
