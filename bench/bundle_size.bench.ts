/**
 * Bundle size: the Android export of the app and of a blank Expo app, each as `expo export`
 * makes it (Hermes bytecode), side by side; goal the app's ≤ 1.6 × the blank app's. Then what
 * weighs most in the app's bundle: the bytecode each package and module put in it, from its
 * source map.
 *
 *   npx tsx bench/bundle_size.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtSizeByPackage } from './bundle_weights';
import { projectRoot, verdict } from './web_common';

const goal = 1.6;

/** Exports the project for Android into a fresh folder; the bundle files it wrote. */
function exportAndroid(projectDir: string, name: string): { dir: string; bundles: string[] } {
  const dir = mkdtempSync(path.join(tmpdir(), `ds-bench-${name}-android-`));
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', dir, '--source-maps'];
  execFileSync('npx', args, { cwd: projectDir, stdio: 'ignore', env: { ...process.env, CI: '1' } });
  const jsDir = path.join(dir, '_expo/static/js/android');
  const bundles = readdirSync(jsDir)
    .filter((file) => file.endsWith('.hbc') || file.endsWith('.js'))
    .map((file) => path.join(jsDir, file));
  return { dir, bundles };
}

function main(): void {
  console.log('exporting the app and the blank app for Android…');
  const app = exportAndroid(projectRoot, 'app');
  const blank = exportAndroid(path.join(projectRoot, 'bench/blank_app'), 'blank');
  try {
    const size = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
    const appBytes = size(app.bundles);
    const blankBytes = size(blank.bundles);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const ratio = appBytes / blankBytes;
    console.log(
      `  Android bundle (Hermes bytecode): app ${kb(appBytes)}, blank app ${kb(blankBytes)}`,
    );
    console.log(
      `  app over blank app   ${ratio.toFixed(2)} ×   ${verdict(Number(ratio.toFixed(2)), goal, ' ×')}`,
    );
    // A module is named by its path inside its package (or the project).
    const moduleOf = (source: string) => source.replace(/^.*?(node_modules\/|\/src\/)/, '$1');
    // Beside each, what the blank app has of the same: the part that is the app's own shows.
    for (const [title, key, count] of [
      ['package', undefined, 14],
      ['module', moduleOf, 12],
    ] as const) {
      const inBlank = new Map(builtSizeByPackage(blank.bundles, key));
      console.log(`  what weighs most in the app's bundle (bytecode by ${title}; app, blank app):`);
      for (const [name, bytes] of builtSizeByPackage(app.bundles, key).slice(0, count)) {
        const blankBytes = inBlank.get(name);
        const beside = blankBytes === undefined ? '-' : kb(blankBytes);
        console.log(`    ${name.padEnd(64)} ${kb(bytes).padStart(8)} ${beside.padStart(8)}`);
      }
    }
  } finally {
    for (const dir of [app.dir, blank.dir]) rmSync(dir, { recursive: true, force: true });
  }
}

main();
