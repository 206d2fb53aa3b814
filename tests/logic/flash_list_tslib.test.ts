/*
 * Runs small TypeScript programs twice, once on the tslib package and once on the project's own
 * helpers, and compares what they log. run compiles a program so that its helpers come from
 * require("tslib"), then answers that call with the helper set it was given, so the compiled code
 * is the same both times. Programs report through record, and the log they leave is the result of
 * run. A last test scans FlashList's compiled files for the helper names they call and checks that
 * the project's set has a function for each.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import * as ours from '../../src/widget/flash_list_tslib';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package the list names
const tslib = require('tslib') as Record<string, unknown>;

/**
 * Compiles a program as FlashList's files were compiled (ES5, helpers imported from tslib,
 * iteration lowered) and runs it with the given helpers; what it logged, errors included.
 */
async function run(source: string, helpers: object): Promise<unknown[]> {
  // The leading export makes the source a module even if it imports nothing. importHelpers works
  // for modules only; a plain script would get its helpers written into the output instead. The
  // ES5 target and downlevelIteration are what turn generators, async functions, classes and
  // spread into helper calls.
  const { outputText, diagnostics } = ts.transpileModule(`export {};\n${source}`, {
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      importHelpers: true,
      downlevelIteration: true,
      ignoreDeprecations: '6.0',
    },
    reportDiagnostics: true,
  });
  // transpileModule does no type checking, so this catches syntax and option errors, not wrong
  // types.
  expect(diagnostics).toEqual([]);
  // Without this import the given helpers would never be used, and the two runs would agree
  // without proving anything.
  expect(outputText).toMatch(/require\("tslib"\)/);
  const log: unknown[] = [];
  // What the compiled require can return. The __esModule mark on ./esm is how import helpers tell
  // a compiled ES module from a plain CommonJS one, whose whole exports object serves as the
  // default. ./ownDefault has a default key but no mark, and ./getters pairs a property read
  // through a function with one that can be neither written nor redefined.
  const modules: Record<string, unknown> = {
    tslib: helpers,
    './plain': { name: 'plain', version: 2 },
    './esm': { __esModule: true, default: 'esm default', named: 'esm named' },
    './ownDefault': { default: 'its own default', other: 1 },
    './getters': Object.defineProperties(
      {},
      {
        live: { enumerable: true, get: () => 'live value' },
        fixed: { enumerable: true, value: 'fixed', writable: false, configurable: false },
      },
    ),
  };
  // Errors are logged as text with their class name, so a TypeError and an Error with the same
  // message give different logs.
  const record = (value: unknown) =>
    log.push(value instanceof Error ? `${value.constructor.name}: ${value.message}` : value);
  // A program with work left for later hands its promise over as `exports.done`.
  const exported: { done?: Promise<unknown> } = {};
  // A function built this way sees its three parameters and the globals but nothing of run's own
  // scope, so modules is all that its require can reach.
  new Function('require', 'exports', 'record', outputText)(
    (name: string) => modules[name],
    exported,
    record,
  );
  // Programs without later work leave done undefined and go straight on. For the async one,
  // returning earlier would cut the log off after the synchronous part.
  await exported.done;
  return log;
}

/**
 * Titles and sources, kept as strings so that run compiles them with its own options. record gets
 * its argument after the step has run, so a program's own notes come before the step's result. In
 * the first program, next(10) logs 'got 10' and yields 2; throw('boom') lands at that yield, logs
 * 'inner caught boom' and yields 3; the following next logs 'inner finally' and 'outer finally',
 * then gives 'end' with done true. A throw before the first next ends the generator, so the next
 * after it is done at once.
 */
const programs: [string, string][] = [
  [
    'generators: try, catch and finally around yields; thrown into; returned from',
    `
    function* steps(): Generator<number, string, number> {
      try {
        const a = yield 1;
        record('got ' + a);
        try {
          yield 2;
        } catch (e) {
          record('inner caught ' + e);
          yield 3;
        } finally {
          record('inner finally');
        }
        return 'end';
      } finally {
        record('outer finally');
      }
    }
    let g = steps();
    record(g.next(0)); record(g.next(10)); record(g.throw('boom')); record(g.next()); record(g.next());
    g = steps();
    record(g.next()); record(g.return('early')); record(g.next());
    g = steps();
    try { g.throw('before start'); } catch (e) { record('thrown ' + e); }
    record(g.next());
    g = steps();
    record(g.next()); record(g.next(1));
    try { g.throw(new Error('not caught twice')); record(g.throw(new Error('again'))); } catch (e) { record(e); }
    `,
  ],
  [
    'generators: yield* into generators, arrays, strings and Maps, with return and throw passed on',
    `
    function* inner(): Generator<string, string, unknown> {
      try { const x = yield 'i1'; record('inner got ' + x); yield 'i2'; } finally { record('inner closed'); }
      return 'inner result';
    }
    function* outer() {
      const r = yield* inner();
      record('delegate gave ' + r);
      yield* [1, 2];
      yield* '😀a';
      yield* new Map([['k', 1]]);
      return 'done';
    }
    record([...outer()]);
    let g = outer();
    record(g.next()); record(g.next('sent in')); record(g.return('stop')); record(g.next());
    g = outer();
    g.next();
    try { g.throw('into inner'); } catch (e) { record('out: ' + e); }
    const noThrow = { [Symbol.iterator]() { return this; }, next() { return { value: 'x', done: false }; }, return() { record('closed'); return { done: true, value: undefined }; } };
    function* viaPlain() { yield* noThrow as any; }
    const p = viaPlain(); p.next();
    try { p.throw('no throw method'); } catch (e) { record('plain: ' + e); }
    `,
  ],
  [
    'generators: break, continue and labelled jumps out of try and finally; a generator running itself',
    `
    function* loops() {
      outer: for (let i = 0; i < 3; i++) {
        for (let j = 0; j < 3; j++) {
          try {
            if (j === 1) continue;
            if (i === 1) continue outer;
            if (i === 2) break outer;
            yield [i, j];
          } finally {
            record('finally ' + i + j);
          }
        }
      }
      try { return 'from try'; } finally { record('return passes finally'); }
    }
    record([...loops()]);
    let self: Generator;
    function* reentrant() { try { self.next(); } catch (e) { record(e); } yield 1; }
    self = reentrant(); record(self.next());
    `,
  ],
  [
    'async functions: awaits in order, rejections caught and thrown, thenables, loops with finally',
    `
    const later = (v: unknown) => new Promise((r) => setTimeout(() => r(v), 0));
    const thenable = { then(ok: (v: string) => void) { ok('thenable'); } };
    async function sequence() {
      record(await 1);
      record(await later('later'));
      record(await thenable);
      try { await Promise.reject(new Error('rejected')); } catch (e) { record(e); }
      for (const x of [1, 2]) { try { await x; if (x === 2) throw new Error('in loop'); } finally { record('loop finally ' + x); } }
    }
    async function throwsAtOnce(): Promise<void> { throw new TypeError('at once'); }
    (exports as any).done = Promise.all([
      sequence().then(() => record('sequence resolved'), (e) => record(e)),
      throwsAtOnce().catch((e) => record(e)),
    ]);
    record('synchronous part done');
    `,
  ],
  [
    'iteration, destructuring and spread over Maps, Sets, strings, holes and iterators closed early',
    `
    const map = new Map([['a', 1], ['b', 2]]);
    for (const [k, v] of map) record(k + v);
    for (const ch of 'x😀y') record(ch);
    const [first, , third, ...others] = new Set([1, 2, 3, 4, 5]);
    record([first, third, others]);
    let closed = 0;
    const counting = { [Symbol.iterator]() { let i = 0; return { next: () => ({ value: i++, done: false }), return: () => { closed++; return { done: true, value: undefined }; } }; } };
    const [c0, c1] = counting as Iterable<number>;
    record([c0, c1, closed]);
    // eslint-disable-next-line no-sparse-arrays
    const holes = [1, , 3];
    record([...holes, ...new Set(['s'])]);
    record([...'ab', ...[1, 2].map((n) => n * 2)]);
    function args(...rest: unknown[]) { return [...rest]; }
    record(args.apply(null, [1, 2] as any));
    try { const [z] = 42 as any; record(z); } catch (e) { record(e); }
    try { for (const z of { length: 1, 0: 'array-like' } as any) record(z); } catch (e) { record(e); }
    `,
  ],
  [
    'object spread and rest, symbols included; classes extending classes, null and a non-class',
    `
    const hidden = Symbol('hidden');
    const visible = Symbol('visible');
    const source: any = { a: 1, b: 2, c: 3, [visible]: 'v' };
    Object.defineProperty(source, hidden, { value: 'h', enumerable: false });
    const { a, ...rest } = source;
    record([a, Object.keys(rest), Object.getOwnPropertySymbols(rest).map(String)]);
    // (Symbols are made anew each run: compared by name.)
    const spread = { ...source, d: 4 };
    record([Object.entries(spread), Object.getOwnPropertySymbols(spread).map((s) => String(s) + '=' + spread[s])]);
    class Base { static kind = 'base'; constructor(public n: number) {} twice() { return this.n * 2; } }
    class Derived extends Base { constructor() { super(21); } twice() { return super.twice() + 0.5; } }
    const d = new Derived();
    record([d.twice(), d instanceof Base, (Derived as any).kind, Object.keys(Derived.prototype), Derived.prototype.constructor === Derived]);
    try { const NotAClass: any = 42; class Bad extends NotAClass {} record(Bad); } catch (e) { record(e); }
    `,
  ],
  [
    'imports of CommonJS and ES modules, default and namespace',
    `
    import plain from './plain';
    import * as plainNs from './plain';
    import esm, * as esmNs from './esm';
    import * as getters from './getters';
    import * as ownDefault from './ownDefault';
    import ownDefaultAsDefault from './ownDefault';
    record([plain, Object.keys(plainNs), (plainNs as any).default === plain, esm, (esmNs as any).named]);
    record([(getters as any).live, (getters as any).fixed, Object.keys(getters)]);
    record([(ownDefault as any).default, (ownDefault as any).other, ownDefaultAsDefault]);
    `,
  ],
];

test.each(programs)('%s: the same as with tslib', async (_case, source) => {
  // The expected log comes from tslib itself at test time, so no results are written down by hand.
  const expected = await run(source, tslib);
  // Two empty logs would be equal as well, so the program must have recorded at least two values
  // for the comparison to count.
  expect(expected.length).toBeGreaterThan(1);
  expect(await run(source, ours)).toEqual(expected);
});

test('every helper the list’s compiled files call is here', () => {
  const dist = path.join(__dirname, '../../node_modules/@shopify/flash-list/dist');
  // tslib_1 is the name TypeScript gives the imported module in CommonJS output. The pattern
  // captures the helper name after it, the map drops the full match in front of the capture, and
  // the Set merges repeated calls.
  const called = new Set(
    (readdirSync(dist, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => [
        ...readFileSync(path.join(dist, file), 'utf8').matchAll(/tslib_1\.(__\w+)/g),
      ])
      .map(([, name]) => name),
  );
  // Guards the check below: if the pattern stopped matching the files, the set would be empty and
  // the comparison with an empty list would pass without testing a name.
  expect(called.size).toBeGreaterThan(5);
  // Filtering for the absent names makes a failure print which helpers are lacking, not just that
  // one is.
  expect(
    [...called].filter((name) => typeof (ours as Record<string, unknown>)[name] !== 'function'),
  ).toEqual([]);
});
