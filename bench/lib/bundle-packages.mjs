// Which packages the bytes of a minified bundle come from, read from its source map: every
// generated character between two mappings counts for the source of the first.
import { readFile } from 'node:fs/promises';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The source index of each mapping segment of one generated line, with its column. */
function* segmentsOf(line, state) {
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = DIGIT.get(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    state.column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    yield { column: state.column, source: fields.length > 1 ? state.source : -1 };
  }
}

/** `node_modules/@scope/name/...` -> `@scope/name`; the project's own files -> `(app)`. */
export function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Bytes of the generated file per package, largest first. */
export async function bundlePackages(bundleFile) {
  const code = await readFile(bundleFile, 'utf8');
  const map = JSON.parse(await readFile(`${bundleFile}.map`, 'utf8'));
  const lines = code.split('\n');
  const bytes = new Map();
  const add = (source, length) => {
    const name = source === -1 ? '(runtime)' : packageOf(map.sources[source]);
    bytes.set(name, (bytes.get(name) ?? 0) + length);
  };
  const state = { source: 0 };
  map.mappings.split(';').forEach((mappingLine, index) => {
    const text = lines[index] ?? '';
    state.column = 0;
    let previous = null;
    for (const segment of segmentsOf(mappingLine, state)) {
      if (previous)
        add(previous.source, Buffer.byteLength(text.slice(previous.column, segment.column)));
      else if (segment.column > 0) add(-1, Buffer.byteLength(text.slice(0, segment.column)));
      previous = segment;
    }
    if (previous) add(previous.source, Buffer.byteLength(text.slice(previous.column)) + 1);
    else add(-1, Buffer.byteLength(text) + 1);
  });
  return [...bytes]
    .map(([name, size]) => ({ name, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
}
