/**
 * Runs a piece of the app's code under a Hermes VM (the phones' interpreter, no JIT): the build
 * of the release the app ships (`../shared/hermes/hermes`, or DS_HERMES), which runs esbuild's
 * ES2016 bundle with block scoping lowered (as the app's build lowers it), and the old VM of npm `hermes-engine-cli`, which predates classes
 * and most of ES2015+, so for it the bundle is lowered to ES5 by Babel. `require`, `process` and `__dirname` are stubbed (the
 * benchmarks touch no Node module), `atob` is a small decoder of our own, and the input arrives
 * as a global set by a prelude.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const root = path.resolve(__dirname, '..');

const kBinaries: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermes',
  darwin: 'osx-bin/hermes',
  win32: 'win64-bin/hermes.exe',
};

export type HermesVm = { name: string; binary: string; lowerToEs5: boolean };

/** The Hermes of the release the app ships: DS_HERMES, else shared/ beside the checkout. */
export function findShippedHermes(): HermesVm | { reason: string } {
  const candidates = [
    process.env.DS_HERMES,
    path.resolve(root, '../shared/hermes/hermes'),
    path.resolve(root, '../../shared/hermes/hermes'),
  ].filter((file): file is string => typeof file === 'string');
  for (const binary of candidates) {
    try {
      accessSync(binary, constants.X_OK);
      execFileSync(binary, ['-version'], { stdio: 'pipe' });
      return { name: 'shipped Hermes (250829098.0.0-stable)', binary, lowerToEs5: false };
    } catch {
      // the next place
    }
  }
  return { reason: `no runnable Hermes VM at ${candidates.join(' or ')}` };
}

/** The old VM of npm hermes-engine-cli, or a sentence saying why it cannot run here. */
export function findOldHermes(): HermesVm | { reason: string } {
  const found = findHermes();
  return 'reason' in found
    ? found
    : { name: 'old Hermes (hermes-engine-cli 0.12, ES5)', binary: found.binary, lowerToEs5: true };
}

/** The VM's path, or a sentence saying why it cannot run here. */
export function findHermes(): { binary: string } | { reason: string } {
  const relative = kBinaries[process.platform];
  if (relative === undefined || (process.platform === 'linux' && process.arch !== 'x64')) {
    return { reason: `no Hermes VM in hermes-engine-cli for ${process.platform}/${process.arch}` };
  }
  const binary = path.join(root, 'node_modules/hermes-engine-cli', relative);
  try {
    accessSync(binary, constants.X_OK);
    execFileSync(binary, ['-version'], { stdio: 'pipe' });
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { reason: `the Hermes VM at ${path.relative(root, binary)} cannot run: ${why}` };
  }
  return { binary };
}

const kPrelude = [
  'var globalThis = this;',
  'var process = { env: { NODE_ENV: "production" }, platform: "hermes", argv: [], cwd: function () { return "/"; } };',
  'var __dirname = "/";',
  // The Node variants of the platform layers resolve paths at load time; nothing else is used.
  'var __path = { resolve: function () { return "/"; }, join: function () { return Array.prototype.join.call(arguments, "/"); }, dirname: function (p) { return p; } };',
  'var __os = { tmpdir: function () { return "/tmp"; }, platform: function () { return "linux"; } };',
  'var require = function (name) { return /path$/.test(name) ? __path : /os$/.test(name) ? __os : {}; };',
  // entities (htmlparser2's decoder) unpacks its tables with atob at load time.
  'var atob = function (s) { var t = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/", o = "", b = 0, n = 0;' +
    ' for (var i = 0; i < s.length; i++) { var v = t.indexOf(s.charAt(i)); if (v < 0) continue;' +
    ' b = (b << 6) | v; n += 6; if (n >= 8) { n -= 8; o += String.fromCharCode((b >> n) & 255); } }' +
    ' return o; };',
  'var console = { log: function () {}, warn: function () {}, error: function () {} };',
].join('\n');

/** The prelude for the shipped VM, which has its own `globalThis`. */
export const kModernPrelude = kPrelude.replace('var globalThis = this;\n', '');

/**
 * Bundles `entry` for the VM: one script (ES5 for the old VM) that reads `__BENCH_INPUT__`.
 * `stubs` maps an import path (a regular expression on the text imported) to a file used instead.
 */
export async function buildForHermes(
  entry: string,
  stubs: [RegExp, string][] = [],
  lowerToEs5 = true,
): Promise<string> {
  const stubbing: Plugin = {
    name: 'stubs',
    setup(build) {
      for (const [filter, file] of stubs) build.onResolve({ filter }, () => ({ path: file }));
    },
  };
  const bundled = (
    await build({
      plugins: [stubbing],
      entryPoints: [entry],
      bundle: true,
      write: false,
      platform: 'node',
      target: 'es2016',
      format: 'iife',
      absWorkingDir: root,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    })
  ).outputFiles[0].text;
  if (!lowerToEs5) {
    // The app's build (babel-preset-expo for Hermes) lowers block scoping and nothing else this
    // code uses: this VM gives a loop's `let`/`const` one binding for every turn, so closures
    // made in a loop would otherwise all see the last turn's value.
    const scoped = transformSync(bundled, {
      babelrc: false,
      configFile: false,
      sourceType: 'script',
      plugins: ['@babel/plugin-transform-block-scoping'],
    });
    if (scoped?.code == null) throw new Error('Babel produced no code for the Hermes bundle');
    return scoped.code;
  }
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    presets: [['@babel/preset-env', { targets: { ie: '11' }, modules: false }]],
  });
  if (lowered?.code == null) throw new Error('Babel produced no code for the Hermes bundle');
  return lowered.code;
}

/** Runs the bundle in the VM with `input` (JSON) and returns what it printed. */
export function runInHermes(
  binary: string,
  bundle: string,
  input: unknown,
  prelude = kPrelude,
): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  try {
    const file = path.join(dir, 'bench.js');
    const script = `${prelude}\nvar __BENCH_INPUT__ = ${JSON.stringify(input)};\n${bundle}`;
    writeFileSync(file, script);
    // -O: the phones run bytecode compiled with full optimisation.
    return execFileSync(binary, ['-O', '-w', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
