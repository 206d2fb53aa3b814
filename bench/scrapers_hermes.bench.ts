/**
 * Phone-engine benchmark: the scrapers on each HTML engine and the raw parsers, run under the
 * Hermes VM (the phones' interpreter) on the demo site's pages, the saved home page and the
 * generated 220 KB home page. Every figure is a median of round-robin samples taken in one VM
 * run, with its ratio to the regular-expression link scan and to htmlparser2's DOM build of the
 * same page in that run.
 *
 *   npx tsx bench/scrapers_hermes.bench.ts [rounds]
 */
import path from 'node:path';

import { buildForHermes, findHermes, runInHermes } from './hermes_vm';
import type { VmInput, VmOutput } from './hermes_entry';
import { benchConfig, benchPages } from './pages';

const rounds = Number(process.argv[2] ?? 7);
/** The goal for `parseHomeFilms` on the phone engine, as a multiple of the link scan. */
const kGoalVsScan = 15;

async function main(): Promise<void> {
  const vm = findHermes();
  if ('reason' in vm) {
    console.log(`Hermes section skipped: ${vm.reason}.`);
    return;
  }
  const pages = benchPages();
  const input: VmInput = { config: benchConfig(), pages, rounds };
  const bundle = await buildForHermes(path.join(__dirname, 'hermes_entry.ts'), [
    [/ds_config_manger$/, path.join(__dirname, 'hermes_config_stub.ts')],
  ]);
  const output = JSON.parse(runInHermes(vm.binary, bundle, input).trim()) as VmOutput;

  console.log(`Hermes VM (hermes-engine-cli 0.12.0, -O), ${rounds} rounds, ms per run (median)`);
  for (const [i, result] of output.pages.entries()) {
    const page = pages[i];
    const scan = result.medians['regex link scan'];
    const dom = result.medians['htmlparser2 DOM'];
    console.log(
      `\n${result.name} (${page.kind}, ${(Buffer.byteLength(page.html) / 1024).toFixed(0)} KB)`,
    );
    console.log(
      `  ${'case'.padEnd(34)} ${'median ms'.padStart(10)} ${'× scan'.padStart(8)} ${'× DOM'.padStart(7)}`,
    );
    for (const [name, ms] of Object.entries(result.medians)) {
      let goal = '';
      if (name.startsWith('scraper on ')) {
        const met = ms / scan <= kGoalVsScan;
        goal = `  goal ≤ ${kGoalVsScan} × scan: ${met ? 'met' : 'NOT met'}`;
      }
      console.log(
        `  ${name.padEnd(34)} ${ms.toFixed(2).padStart(10)} ${(ms / scan).toFixed(1).padStart(8)} ` +
          `${(ms / dom).toFixed(2).padStart(7)}${goal}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
