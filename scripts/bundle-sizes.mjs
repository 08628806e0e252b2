// What a bundle is made of: bytes of generated code per package (node_modules) or app folder, read from
// the bundle's source map. Usage:
//   npx expo export -p android --no-bytecode --source-maps --output-dir /tmp/x
//   node scripts/bundle-sizes.mjs /tmp/x/_expo/static/js/android/index-*.js [top=25] [--files]
// --files lists single source files instead of packages.
import { readFileSync } from 'node:fs';

const [file, ...rest] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/bundle-sizes.mjs <bundle.js> [top] [--files]');
  process.exit(2);
}
/**
 * The first argument after the file made of digits alone, wherever it stands: "--files 40" and "40
 * --files" both give 40.
 */
const top = Number(rest.find((a) => /^\d+$/.test(a)) ?? 25);
const byFile = rest.includes('--files');

const code = readFileSync(file, 'utf8');
const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...B64].map((c, i) => [c, i]));

/**
 * Decodes base64 VLQ mappings lazily. Each character carries five bits, lowest first, and 32 marks
 * a continuation; the finished number's lowest bit is its sign. "K" is 10, so 5; "D" is 3, so -1;
 * "gB" is 0 + (1 << 5) = 32, so 16. The column restarts on every line, while the source index runs
 * on through the whole string.
 */
function* segments(mappings) {
  let line = 0;
  let src = 0;
  for (const row of mappings.split(';')) {
    let col = 0;
    if (row) {
      for (const seg of row.split(',')) {
        const v = [];
        let n = 0;
        let shift = 0;
        for (const c of seg) {
          const d = digit.get(c);
          n += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            v.push(n & 1 ? -(n >>> 1) : n >>> 1);
            n = 0;
            shift = 0;
          }
        }
        col += v[0];
        if (v.length > 1) src += v[1];
        // A one-field segment maps to no source and yields -1, but src keeps its value because the
        // next delta counts from it.
        yield { line, col, src: v.length > 1 ? src : -1 };
      }
    }
    line++;
  }
}

function groupOf(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = s.slice(nm + 13).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = s.replace(/^\//, '');
  return `(app) ${rel.includes('/') ? rel.split('/')[0] : rel}`;
}

const lines = code.split('\n');
const sizes = new Map();
const lineStart = [0];
// The extra 1 is the newline that split removed: "ab\ncd" gives starts 0, 3, 6.
for (const l of lines) lineStart.push(lineStart[lineStart.length - 1] + l.length + 1);
const add = (key, n) => sizes.set(key, (sizes.get(key) ?? 0) + n);
const keyOf = (src) => (byFile ? src : groupOf(src));
const at = (p) => lineStart[p.line] + p.col;
const end = { line: lines.length - 1, col: lines[lines.length - 1].length };

// Metro writes one section per module: everything from its offset to the next section is that module's.
function attribute(m, from, to) {
  let prev = null;
  // A segment owns the text up to where the next one starts, so its size is known only then.
  const flush = (until) => {
    if (prev) add(prev.src >= 0 ? keyOf(m.sources[prev.src]) : '(unmapped)', at(until) - at(prev));
  };
  let first = true;
  for (const s of segments(m.mappings ?? '')) {
    const g = { line: s.line + from.line, col: s.line === 0 ? s.col + from.col : s.col, src: s.src };
    if (first && at(g) > at(from))
      add(m.sources.length === 1 ? keyOf(m.sources[0]) : '(unmapped)', at(g) - at(from));
    first = false;
    flush(g);
    prev = g;
  }
  // With no segments at all the whole section is charged at once; otherwise the last segment still
  // has to be closed at the section's end.
  if (first) add(m.sources.length === 1 ? keyOf(m.sources[0]) : '(unmapped)', at(to) - at(from));
  else flush(to);
}

/**
 * A plain map without sections is handled as a single section that starts at 0, 0.
 */
const secs = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
for (let i = 0; i < secs.length; i++) {
  const from = { line: secs[i].offset.line, col: secs[i].offset.column };
  const next = secs[i + 1] ? { line: secs[i + 1].offset.line, col: secs[i + 1].offset.column } : end;
  attribute(secs[i].map, from, next);
}

/**
 * Summed before the cut to top, so the printed rows can add up to less than the total.
 */
const total = [...sizes.values()].reduce((a, b) => a + b, 0);
const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, top);
console.log(`total ${(total / 1e3).toFixed(1)} kB (file ${(code.length / 1e3).toFixed(1)} kB)`);
for (const [k, n] of rows) console.log(`${(n / 1e3).toFixed(1).padStart(8)} kB  ${k}`);
