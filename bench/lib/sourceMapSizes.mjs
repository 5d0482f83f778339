// Bytes of a minified bundle attributed to its sources through the source map (what
// source-map-explorer does), grouped by npm package or by folder of the app.
import fs from 'node:fs';

const base64 = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Decodes one line's segments: [generatedColumn, sourceIndex | undefined]. */
function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    const out = [];
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        out.push([column, source]);
        // Source line and column deltas are not needed for sizes.
      } else {
        out.push([column, undefined]);
      }
    }
    yield [line++, out];
  }
}

/** Bytes per source path (plus "(unmapped)") of a bundle and its map. */
export function bytesPerSource(bundlePath, mapPath) {
  const code = fs.readFileSync(bundlePath, 'utf8');
  const map = JSON.parse(fs.readFileSync(mapPath, 'utf8'));
  if (map.sections) throw new Error(`${mapPath}: indexed source maps are not supported`);
  const lines = code.split('\n');
  const sizes = new Map();
  const add = (key, text) => {
    if (!text) return;
    sizes.set(key, (sizes.get(key) ?? 0) + Buffer.byteLength(text));
  };
  const seen = new Set();
  for (const [lineIndex, segs] of segments(map.mappings)) {
    const text = lines[lineIndex];
    if (text === undefined) break;
    seen.add(lineIndex);
    segs.sort((a, b) => a[0] - b[0]);
    add('(unmapped)', text.slice(0, segs[0]?.[0] ?? text.length));
    for (let i = 0; i < segs.length; i++) {
      const [column, source] = segs[i];
      const next = segs[i + 1]?.[0] ?? text.length;
      add(source === undefined ? '(unmapped)' : map.sources[source], text.slice(column, next));
    }
  }
  lines.forEach((text, index) => {
    if (!seen.has(index)) add('(unmapped)', text);
  });
  return sizes;
}

/** "react-native", "@expo/metro-runtime", "app: src/core/l10n" or the runtime's own pieces. */
export function groupOf(source, appRoot) {
  const normalized = source.replaceAll('\\', '/');
  const at = normalized.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalized.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (appRoot) {
    const appAt = normalized.indexOf(appRoot);
    const relative =
      appAt >= 0 ? normalized.slice(appAt + appRoot.length).replace(/^\//, '') : undefined;
    if (relative !== undefined) {
      const parts = relative.split('/');
      const depth = parts[0] === 'src' && ['features', 'core', 'shared'].includes(parts[1]) ? 3 : 2;
      return `app: ${parts.slice(0, Math.min(depth, parts.length - 1)).join('/') || relative}`;
    }
  }
  if (source === '(unmapped)') return source;
  return `(other: ${normalized.split('/').slice(-2).join('/')})`;
}

export function bytesPerGroup(sizes, appRoot) {
  const groups = new Map();
  for (const [source, bytes] of sizes) {
    const group = groupOf(source, appRoot);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return groups;
}

/** (line, column) of the generated bundle, both 0-based, → its source path (or undefined). */
export function sourceLookup(mapPath) {
  const map = JSON.parse(fs.readFileSync(mapPath, 'utf8'));
  const lines = [];
  for (const [line, segs] of segments(map.mappings)) lines[line] = segs.sort((a, b) => a[0] - b[0]);
  return (line, column) => {
    const segs = lines[line];
    if (!segs?.length) return undefined;
    let lo = 0;
    let hi = segs.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    let source = found >= 0 ? segs[found][1] : undefined;
    // A module's factory wrapper is Metro's own (unmapped) code: its time belongs to the module
    // whose code follows it.
    for (let i = found + 1; source === undefined && i < segs.length; i++) source = segs[i][1];
    return source === undefined ? undefined : map.sources[source];
  };
}
