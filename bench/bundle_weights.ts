/**
 * What a built script is made of: the part of its generated code (characters of a JavaScript
 * bundle; bytes of instructions of a Hermes bytecode file, whose map has one line with bytecode
 * offsets for columns) that its source map owes to each original source, summed by package. The
 * size of a package's sources says little: comments, types and code the bundler left out or the
 * minifier folded weigh nothing in the build.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';

type SourceMap = { sources: string[]; mappings: string };

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, value) => [char, value]));

/** The numbers of one mapping segment (base64 VLQ, five bits a digit, sign in the lowest bit). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`not a source map segment: ${JSON.stringify(segment)}`);
    value += (bits & 31) * 2 ** shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return fields;
}

/**
 * Generated length owed to each source index of the map (`-1`: generated code mapped to no
 * source). A segment runs to the next segment of its line, the last one to `lineLengths` of its
 * line when given (else it is counted as running no further).
 */
export function generatedLengthBySource(
  map: SourceMap,
  lineLengths?: number[],
): Map<number, number> {
  const lengths = new Map<number, number>();
  const add = (source: number, length: number) =>
    length > 0 && lengths.set(source, (lengths.get(source) ?? 0) + length);
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    let owner = -1;
    let start = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0];
      add(owner, column - start);
      if (fields.length >= 4) {
        source += fields[1];
        owner = source;
      } else owner = -1;
      start = column;
    }
    add(owner, (lineLengths?.[lineIndex] ?? start) - start);
  });
  return lengths;
}

/** The package a source belongs to ("app" for the project's own files). */
export function ownerOf(source: string): string {
  return /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'app';
}

/** The map of a built script: `x.js.map` or `x.hbc.map` beside it. */
function mapOf(script: string): SourceMap | null {
  const file = `${script}.map`;
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SourceMap) : null;
}

/**
 * The built size of the scripts by package, the heaviest first. What no source claims (module
 * wrappers, and in bytecode its string tables and function headers) is its own line.
 */
export function builtSizeByPackage(scripts: string[], key = ownerOf): [string, number][] {
  const sizes = new Map<string, number>();
  const add = (name: string, size: number) => sizes.set(name, (sizes.get(name) ?? 0) + size);
  for (const script of scripts) {
    const map = mapOf(script);
    // A script's map counts UTF-16 units, as its columns do; bytecode's counts bytes.
    const text = script.endsWith('.js') ? readFileSync(script, 'utf8') : null;
    const total = text?.length ?? statSync(script).size;
    if (map === null) {
      add('(no source map)', total);
      continue;
    }
    const lines = text?.split('\n').map((line) => line.length + 1);
    let claimed = 0;
    for (const [index, length] of generatedLengthBySource(map, lines)) {
      if (index < 0) continue;
      add(key(map.sources[index] ?? ''), length);
      claimed += length;
    }
    add(text === null ? '(bytecode tables, headers)' : '(module wrappers)', total - claimed);
  }
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}
