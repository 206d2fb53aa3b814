/**
 * Checks the Android export: its JavaScript must be Hermes bytecode written by the compiler that
 * ships with react-native (the one `expo export` runs), whole, and the app's only bundle. Prints
 * the bundle's size. A plain JavaScript bundle (the engine switched away from Hermes), a foreign
 * bytecode version or a cut file fails the run.
 *
 *   npx tsx scripts/hermes_bundle.ts dist-android
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The first eight bytes of every Hermes bytecode file, as stored (little endian). */
const kHermesMagic = Buffer.from('c61fbc03c103191f', 'hex');
/** Header: magic (8), version (4), source hash (20), file length (4). */
const kVersionOffset = 8;
const kLengthOffset = 32;

export type HermesBundle = { file: string; bytes: number; version: number };

/** The compiler react-native brings, found the way Expo's export finds it. */
export function hermesCompilerPath(projectRoot: string): string {
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const platform =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  return path.join(compiler, 'hermesc', platform, 'hermesc');
}

/** The bytecode version a compiler writes, from its own `-version` text. */
export function compilerBytecodeVersion(hermesc: string): number {
  const text = execFileSync(hermesc, ['-version'], { encoding: 'utf8' });
  const match = /HBC bytecode version:\s*(\d+)/.exec(text);
  if (!match) throw new Error(`${hermesc} did not say which bytecode version it writes`);
  return Number(match[1]);
}

/** Why one file is not a whole Hermes bytecode file of `version`, or null when it is. */
export function bytecodeFault(content: Buffer, version: number): string | null {
  if (content.length < kLengthOffset + 4 || !content.subarray(0, 8).equals(kHermesMagic)) {
    return 'not Hermes bytecode';
  }
  const found = content.readUInt32LE(kVersionOffset);
  if (found !== version) return `bytecode version ${found}, the compiler writes ${version}`;
  const length = content.readUInt32LE(kLengthOffset);
  if (length !== content.length)
    return `cut: the header says ${length} bytes, the file has ${content.length}`;
  return null;
}

/** The Android bundle of an export folder, checked; throws naming what is wrong. */
export function checkAndroidBundle(exportDir: string, version: number): HermesBundle {
  const folder = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(folder).filter((name) => /\.(hbc|js)$/.test(name));
  if (files.length !== 1) {
    throw new Error(`expected one Android bundle in ${folder}, found ${files.length}`);
  }
  const file = path.join(folder, files[0]);
  const content = readFileSync(file);
  const fault = bytecodeFault(content, version);
  if (fault) throw new Error(`${file}: ${fault}`);
  return { file, bytes: content.length, version };
}

if (require.main === module) {
  const exportDir = path.resolve(process.argv[2] ?? 'dist-android');
  const hermesc = hermesCompilerPath(process.cwd());
  const bundle = checkAndroidBundle(exportDir, compilerBytecodeVersion(hermesc));
  const megabytes = (bundle.bytes / 1024 / 1024).toFixed(2);
  console.log(
    `android bundle: Hermes bytecode v${bundle.version}, ${bundle.bytes} bytes (${megabytes} MB): ` +
      path.relative(process.cwd(), bundle.file),
  );
}
