/*
 * Tries the Android bundle check on files made on the spot: bytecode from the real Hermes
 * compiler, and variants that must be refused. Each test gets a fresh temporary folder with the
 * directory layout of an export, removed afterwards, so bundles of one test cannot be counted in
 * the next. The compiler's path and bytecode version are read once, as the file loads.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  checkAndroidBundle,
  compilerBytecodeVersion,
  hermesCompilerPath,
} from '../../scripts/hermes_bundle';

const hermesc = hermesCompilerPath(path.join(__dirname, '../..'));
const version = compilerBytecodeVersion(hermesc);
let root = '';
let bundleDir = '';

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'hermes-bundle-'));
  bundleDir = path.join(root, '_expo', 'static', 'js', 'android');
  mkdirSync(bundleDir, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A real compile by react-native's compiler, as the export writes one. */
function compile(name: string): string {
  const source = path.join(root, 'entry.js');
  writeFileSync(source, 'var films = ["影片"]; print(films.length);');
  const output = path.join(bundleDir, name);
  execFileSync(hermesc, ['-emit-binary', '-O', '-out', output, source]);
  // Leaves the compiled file as the only one under root.
  rmSync(source);
  return output;
}

test("a bundle compiled by react-native's Hermes compiler passes, with its size", () => {
  const file = compile('index-1.hbc');
  expect(checkAndroidBundle(root, version)).toEqual({
    file,
    bytes: readFileSync(file).length,
    version,
  });
});

test.each([
  [
    'a plain JavaScript bundle',
    () => writeFileSync(path.join(bundleDir, 'index-1.js'), 'var a=1;'),
    'not Hermes bytecode',
  ],
  [
    'a cut bytecode file',
    () => {
      const file = compile('index-1.hbc');
      // The first 200 bytes still hold the length stated in the header, and its mismatch with the
      // file's size gives the cut away.
      writeFileSync(file, readFileSync(file).subarray(0, 200));
    },
    'cut: the header says',
  ],
  ['no bundle at all', () => {}, 'expected one Android bundle'],
  [
    'two bundles',
    () => {
      compile('index-1.hbc');
      compile('index-2.hbc');
    },
    'found 2',
  ],
])('%s fails the check', (_case, make, message) => {
  make();
  expect(() => checkAndroidBundle(root, version)).toThrow(message);
});

test('bytecode of another compiler version fails the check', () => {
  compile('index-1.hbc');
  // The version passed in is the one the file must have, so adding one makes good bytecode fail
  // without a second compiler.
  expect(() => checkAndroidBundle(root, version + 1)).toThrow(
    `bytecode version ${version}, the compiler writes ${version + 1}`,
  );
});
