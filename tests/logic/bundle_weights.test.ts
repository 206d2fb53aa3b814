/*
 * Checks how built code is credited to packages, first on a hand-written source map, then on a
 * real esbuild bundle and on Hermes bytecode made from it. `bundle()` writes a small app with two
 * packages into a temporary folder, made anew for each test and deleted afterwards, and returns
 * the path of the minified script.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import { builtSizeByPackage, generatedLengthBySource } from '../../bench/bundle_weights';
import { hermesCompilerPath } from '../../scripts/hermes_bundle';

let root = '';
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'bundle-weights-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A minified bundle of the app's entry and two packages of very different weight. */
function bundle(): string {
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  // The heavy package is mostly comments: its sources are long, its built code short.
  write(
    'node_modules/wordy/index.js',
    `${'// explained at length\n'.repeat(400)}export const wordy = () => 1;\n`,
  );
  write(
    'node_modules/@scope/tables/index.js',
    `export const table = [${Array.from({ length: 300 }, (_, i) => `"片名${i}"`).join(',')}];\n`,
  );
  // The entry uses both imports, since unused ones would be dropped from the bundle.
  write(
    'src/entry.js',
    `import { wordy } from 'wordy';\nimport { table } from '@scope/tables';\nprint(wordy() + table.length);\n`,
  );
  const out = path.join(root, 'out/index.js');
  // The utf8 charset keeps the Chinese titles as single characters; escaped, each would take six
  // and upset the expected size.
  buildSync({
    entryPoints: [path.join(root, 'src/entry.js')],
    bundle: true,
    minify: true,
    sourcemap: true,
    charset: 'utf8',
    outfile: out,
    absWorkingDir: root,
    logLevel: 'silent',
  });
  return out;
}

test('the segments of a line own what lies up to the next one; unmapped code is its own', () => {
  // Line 1: source 0 from column 0, no source from 4, source 1 from 10; line 2: source 1 from 2.
  const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,I,MCAA;EAAA' };
  expect([...generatedLengthBySource(map, [16, 9])].sort()).toEqual([
    [-1, 6 + 2],
    [0, 4],
    [1, 6 + 7],
  ]);
  // `!` is not a base64 digit, so the segment can't be decoded.
  expect(() => generatedLengthBySource({ sources: [], mappings: 'A!' })).toThrow(/segment/);
});

test('a bundle is weighed by the code each package put in it, not by its sources', () => {
  const sizes = new Map(builtSizeByPackage([bundle()]));
  const tables = sizes.get('@scope/tables') ?? 0;
  const wordy = sizes.get('wordy') ?? 0;
  // 300 quoted titles of 3-5 characters with their commas: 2 290 characters.
  expect(tables).toBeGreaterThanOrEqual(2290);
  // The sum is 1390 for the titles, 600 for quotes and 300 for commas, with up to 100 more for the
  // code around them.
  expect(tables).toBeLessThan(2290 + 100);
  expect(wordy).toBeGreaterThan(0);
  // The source has over 9000 characters of comments, so a weight taken from sources would fail
  // here.
  expect(wordy).toBeLessThan(100);
  expect(sizes.get('app')).toBeGreaterThan(0);
});

test('bytecode is weighed from its map of instruction offsets, the rest counted as tables', () => {
  const script = bundle();
  const hbc = script.replace(/\.js$/, '.hbc');
  const hermesc = hermesCompilerPath(path.join(__dirname, '../..'));
  execFileSync(hermesc, ['-emit-binary', '-O', '-output-source-map', '-out', hbc, script]);
  const sizes = builtSizeByPackage([hbc]);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  // Packages and the tables entry together must account for the whole file, byte for byte.
  expect(total).toBe(statSync(hbc).size);
  const names = sizes.map(([name]) => name);
  expect(names).toEqual(expect.arrayContaining(['(bytecode tables, headers)', 'app']));
});
