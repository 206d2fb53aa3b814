/**
 * Phone-engine benchmark: the scrapers on each HTML engine and the raw parsers, run under the
 * Hermes VM of the release the app ships (the bundle as the app's build makes it: block scoping
 * lowered, no ES5 lowering) and beside it the old npm VM, on the demo site's pages, the saved home page and the
 * generated 220 KB home page. Every figure is a median of round-robin samples taken in one VM
 * run, with its ratio to a plain indexOf pass over every link of the same page (the floor; goal
 * for the scrapers on the engine in force ≤ 10 × on the shipped VM), to a regular-expression
 * scan and to htmlparser2's DOM build.
 *
 *   npx tsx bench/scrapers_hermes.bench.ts [rounds]
 */
import path from 'node:path';

import {
  buildForHermes,
  findOldHermes,
  findShippedHermes,
  kModernPrelude,
  runInHermes,
} from './hermes_vm';
import type { VmInput, VmOutput } from './hermes_entry';
import { benchConfig, benchPages } from './pages';

const rounds = Number(process.argv[2] ?? 7);
/** The goal for the scrapers on the shipped engine, as a multiple of the plain link scan. */
const kGoalVsScan = 10;

async function main(): Promise<void> {
  const pages = benchPages();
  const input: VmInput = { config: benchConfig(), pages, rounds };
  for (const vm of [findShippedHermes(), findOldHermes()]) {
    if ('reason' in vm) {
      console.log(`Hermes VM skipped: ${vm.reason}.`);
      continue;
    }
    const bundle = await buildForHermes(
      path.join(__dirname, 'hermes_entry.ts'),
      [[/ds_config_manger$/, path.join(__dirname, 'hermes_config_stub.ts')]],
      vm.lowerToEs5,
    );
    const prelude = vm.lowerToEs5 ? undefined : kModernPrelude;
    const output = JSON.parse(runInHermes(vm.binary, bundle, input, prelude).trim()) as VmOutput;
    const shipped = !vm.lowerToEs5;
    console.log(`\n${vm.name}, -O, ${rounds} rounds, ms per run (median)`);
    for (const [i, result] of output.pages.entries()) {
      const page = pages[i];
      const scan = result.medians['plain link scan'];
      const dom = result.medians['htmlparser2 DOM'];
      const agreement =
        result.agrees === undefined
          ? ''
          : result.agrees
            ? '; its own reader reads it as the tree does'
            : '; its own reader DIFFERS from the tree';
      console.log(
        `\n${result.name} (${page.kind}, ${(Buffer.byteLength(page.html) / 1024).toFixed(0)} KB)${agreement}`,
      );
      console.log(
        `  ${'case'.padEnd(34)} ${'median ms'.padStart(10)} ${'× scan'.padStart(8)} ${'× DOM'.padStart(7)}`,
      );
      for (const [name, ms] of Object.entries(result.medians)) {
        let goal = '';
        // The goal is the engine in force's (the fast one; the reference is there to compare).
        if (shipped && name === 'scraper on fast') {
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
