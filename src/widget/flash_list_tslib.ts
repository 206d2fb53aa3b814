/* eslint-disable @typescript-eslint/no-explicit-any -- helpers called by compiled code of any shape */
/**
 * The ten TypeScript emit helpers FlashList's compiled files call, for the phones' build
 * (metro.config.js hands this module to the list in place of tslib, whose one file holds some
 * thirty, decorators and disposable resources among them). Each keeps the compiler's contract
 * for it as tslib does; a logic test runs code the compiler emits over both.
 */

type AnyFunction = (...args: any[]) => any;
type Module = Record<PropertyKey, any>;

/**
 * Writes into its first argument and returns it, so later sources overwrite earlier ones; null and
 * undefined sources add nothing.
 */
export const __assign = Object.assign;

export function __extends(derived: AnyFunction, base: AnyFunction | null): void {
  if (typeof base !== 'function' && base !== null) {
    throw new TypeError(`Class extends value ${String(base)} is not a constructor or null`);
  }
  // Static members are inherited through this link: a lookup that fails on `derived` goes on to
  // `base`.
  Object.setPrototypeOf(derived, base);
  // The prototype's constructor is a plain (enumerable) property, as the compiled classes expect.
  const prototype = Object.create(base === null ? null : base.prototype);
  if (base !== null) prototype.constructor = derived;
  // This swaps the whole prototype object, so it must run before the class's methods are attached;
  // methods put there earlier would be lost.
  derived.prototype = prototype;
}

/**
 * Object rest: `{a: 1, b: 2}` with `['a']` excluded gives `{b: 2}`. A null source gives `{}`,
 * since for...in visits nothing on it.
 */
export function __rest(source: Module, excluded: PropertyKey[]): Module {
  const rest: Module = {};
  for (const key in source) {
    if (Object.prototype.hasOwnProperty.call(source, key) && excluded.indexOf(key) < 0) {
      rest[key] = source[key];
    }
  }
  if (source != null) {
    // for...in skips symbol keys, so they get their own pass. This call also lists non-enumerable
    // symbols, which the test below drops.
    for (const symbol of Object.getOwnPropertySymbols(source)) {
      if (
        excluded.indexOf(symbol) < 0 &&
        Object.prototype.propertyIsEnumerable.call(source, symbol)
      ) {
        rest[symbol] = source[symbol];
      }
    }
  }
  return rest;
}

/**
 * Drives an async function's body as a generator: each yielded value is awaited and its outcome
 * sent back in through `next` or `throw`, until the generator is done.
 */
export function __awaiter(
  thisArg: unknown,
  args: ArrayLike<unknown> | undefined,
  PromiseClass: PromiseConstructor | undefined,
  body: AnyFunction,
): Promise<unknown> {
  const Promised = PromiseClass ?? Promise;
  const adopt = (value: unknown) =>
    value instanceof Promised ? value : new Promised((resolve) => resolve(value));
  return new Promised((resolve, reject) => {
    let generator: Iterator<unknown>;
    const run = (resume: () => IteratorResult<unknown>) => {
      let result: IteratorResult<unknown>;
      try {
        // An error the body leaves uncaught surfaces here, whether it was resumed by `next` or
        // `throw`; it rejects the promise and no further step is scheduled.
        result = resume();
      } catch (error) {
        reject(error);
        return;
      }
      if (result.done) resolve(result.value);
      else
        adopt(result.value).then(
          (value) => run(() => generator.next(value)),
          (error: unknown) => run(() => generator.throw!(error)),
        );
    };
    // Called inside the promise's executor, so an error thrown while the generator is being
    // created also becomes a rejection.
    generator = body.apply(thisArg, (args ?? []) as unknown[]);
    run(() => generator.next());
  });
}

// A generator's body compiled into a state machine: each call of `body` runs on from
// `state.label` and returns an instruction [op, value]; each protected region on `state.trys` is
// [try label, catch label, finally label, end label], `state.ops` the completions its finally
// block holds back.
const kNext = 0;
/**
 * The numbers are fixed by the compiled code and are also tested by bits: `& 1` picks out a throw
 * in `sent`, `& 2` a return sent to a delegate, `& 5` a completion that must throw at the end.
 */
const kThrow = 1;
const kReturn = 2;
const kBreak = 3;
const kYield = 4;
const kYieldStar = 5;
const kCatch = 6;
const kEndFinally = 7;
type Instruction = [number, any?];
type MachineState = { label: number; sent(): any; trys: any[][]; ops: Instruction[] };

export function __generator(thisArg: unknown, body: (state: MachineState) => Instruction) {
  let resumed: Instruction = [kNext];
  let executing = false;
  let started = false;
  let finished = false;
  let delegate: Iterator<unknown> | undefined;
  const state: MachineState = {
    label: 0,
    // The body calls this right after resuming. A throw (1) is raised at that point inside the
    // body, while a caught error (6) has its low bit clear and is returned, which is how a catch
    // block gets its error.
    sent() {
      if (resumed[0] & 1) throw resumed[1];
      return resumed[1];
    },
    trys: [],
    ops: [],
  };
  const iteratorClass: unknown = (globalThis as { Iterator?: unknown }).Iterator;
  const generator = Object.create(
    (typeof iteratorClass === 'function' ? iteratorClass : Object).prototype as object,
  );
  generator.next = (value?: unknown) => step([kNext, value]);
  generator.throw = (value?: unknown) => step([kThrow, value]);
  generator.return = (value?: unknown) => step([kReturn, value]);
  generator[Symbol.iterator] = function (this: unknown) {
    return this;
  };
  return generator;

  function step(given: Instruction): IteratorResult<unknown> {
    // Tested before the `try`, so a body that calls its own generator fails without the `finally`
    // below clearing the flag of the outer run.
    if (executing) throw new TypeError('Generator is already executing.');
    let op = given;
    // Thrown into or returned from before it started: it never runs.
    if (!started) {
      started = true;
      if (op[0] !== kNext) finished = true;
    }
    while (!finished) {
      try {
        executing = true;
        if (delegate !== undefined) {
          // A yield* in progress: next, throw and return go to the inner iterator first.
          const inner: any = delegate;
          let method: AnyFunction | undefined;
          if (op[0] & 2) method = inner.return;
          else if (op[0]) {
            method = inner.throw;
            // Without a `throw` method the inner iterator is only closed; `op` stays a throw and
            // is raised in the body at its `yield*`.
            if (method === undefined) inner.return?.call(inner);
          } else method = inner.next;
          let result: IteratorResult<unknown> | undefined;
          if (method !== undefined) {
            result = method.call(inner, op[1]);
            if (!result!.done) return result!;
          }
          delegate = undefined;
          // The inner iterator has finished: a return stays a return (2 & 2), while next and throw
          // become a plain next carrying the result as the value of the `yield*`.
          if (result !== undefined) op = [op[0] & 2, result.value];
        }
        switch (op[0]) {
          case kNext:
          case kThrow:
            resumed = op;
            break;
          case kYield:
            // Moves on before leaving, so the next call resumes after the yield.
            state.label++;
            return { value: op[1], done: false };
          case kYieldStar:
            state.label++;
            delegate = op[1];
            op = [kNext];
            continue;
          case kEndFinally:
            // The finally block is over: the completion it held back is taken up again, now
            // against the enclosing region.
            op = state.ops.pop()!;
            state.trys.pop();
            continue;
          default: {
            const region = state.trys[state.trys.length - 1];
            if (region === undefined && (op[0] === kCatch || op[0] === kReturn)) {
              finished = true;
              continue;
            }
            // A jump strictly inside the region needs no finally. With region [0, 2, 3, 4], a
            // break to 4 from label 1 leaves it: label becomes 3, [3, 4] is held, and the end of
            // the finally block releases it to jump to 4.
            if (
              op[0] === kBreak &&
              (region === undefined || (op[1] > region[0] && op[1] < region[3]))
            ) {
              state.label = op[1];
              break;
            }
            // Only an error from the try part goes to the catch; one raised in the catch block
            // itself has a label past this point.
            if (op[0] === kCatch && state.label < region[1]) {
              state.label = region[1];
              resumed = op;
              break;
            }
            if (state.label < region[2]) {
              state.label = region[2];
              state.ops.push(op);
              break;
            }
            // Reached from within the finally block, whose new completion replaces the held one,
            // or in a region without a finally; either way the search goes on outward.
            if (region[2]) state.ops.pop();
            state.trys.pop();
            continue;
          }
        }
        op = body.call(thisArg, state);
      } catch (error) {
        // Errors from the body and from a delegate both become an instruction, so the next round
        // looks for a region to handle them.
        op = [kCatch, error];
        delegate = undefined;
      } finally {
        executing = false;
        resumed = [kNext];
      }
    }
    // An uncaught throw (1) or error (6) has a bit of 5 set; a return (2) does not. A finished
    // generator asked for next yields undefined.
    if (op[0] & 5) throw op[1];
    return { value: op[0] ? op[1] : undefined, done: true };
  }
}

export function __importDefault(module: any): any {
  return module && module.__esModule ? module : { default: module };
}

export function __importStar(module: any): any {
  if (module && module.__esModule) return module;
  const result: Module = {};
  if (module != null) {
    for (const key of Object.getOwnPropertyNames(module)) {
      if (key === 'default') continue;
      let descriptor = Object.getOwnPropertyDescriptor(module, key);
      const live =
        descriptor !== undefined &&
        ('get' in descriptor
          ? module.__esModule
          : !descriptor.writable && !descriptor.configurable);
      // An ordinary writable export is exposed through a getter, so later changes to it on the
      // module stay visible.
      if (!live) descriptor = { enumerable: true, get: () => module[key] };
      Object.defineProperty(result, key, descriptor!);
    }
  }
  Object.defineProperty(result, 'default', { enumerable: true, value: module });
  return result;
}

export function __read(iterable: any, count?: number): any[] {
  const iteratorOf = typeof Symbol === 'function' && iterable[Symbol.iterator];
  if (!iteratorOf) return iterable;
  const iterator = iteratorOf.call(iterable);
  const values: unknown[] = [];
  let result: IteratorResult<unknown> | undefined;
  let failure: { error: unknown } | undefined;
  try {
    // The count is tested first, so reading 2 of [1, 2, 3] never asks for the third.
    while ((count === undefined || count-- > 0) && !(result = iterator.next()).done) {
      values.push(result!.value);
    }
  } catch (error) {
    failure = { error };
  } finally {
    try {
      // Stopped early: the iterator is closed, as destructuring does.
      if (result && !result.done && iterator.return) iterator.return();
    } finally {
      // The read's own error wins over one from closing.
      if (failure) throw failure.error;
    }
  }
  return values;
}

export function __spreadArray(to: any[], from: any, pack?: boolean): any[] {
  let copy: any[] | undefined;
  if (pack || arguments.length === 2) {
    // Holes become undefined.
    for (let i = 0, length = from.length; i < length; i++) {
      if (copy || !(i in from)) {
        // The copy starts at the first hole: [1, , 3] is copied as [1], then gains undefined and
        // 3. Without holes no copy is made here.
        copy ??= Array.prototype.slice.call(from, 0, i);
        copy[i] = from[i];
      }
    }
  }
  return to.concat(copy ?? Array.prototype.slice.call(from));
}

export function __values(iterable: any): Iterator<unknown> {
  const iteratorOf = typeof Symbol === 'function' && Symbol.iterator && iterable[Symbol.iterator];
  if (iteratorOf) return iteratorOf.call(iterable);
  if (iterable && typeof iterable.length === 'number') {
    let index = 0;
    let source = iterable;
    return {
      next() {
        // Dropping the source makes the end final, even if the array-like grows afterwards.
        if (source && index >= source.length) source = undefined;
        return { value: source && source[index++], done: !source };
      },
    };
  }
  throw new TypeError(
    typeof Symbol === 'function' ? 'Object is not iterable.' : 'Symbol.iterator is not defined.',
  );
}
