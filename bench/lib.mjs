// Shared pieces of the benchmarks: building the two web exports, serving them, and the result table.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT = fileURLToPath(new URL('./out/', import.meta.url));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Exports a project for the web with source maps, the same command for the app and the baseline. */
export function exportWeb(projectDir, outDir, { force = false, env: extra = {} } = {}) {
  if (!force && existsSync(`${outDir}/index.html`)) return outDir;
  // Build settings are inlined into the transformed code and Metro's cache does not key on them:
  // an export with other settings gets a cache of its own, so it never leaks into the usual builds.
  const own = Object.keys(extra).length > 0;
  const cacheEnv = own ? { TMPDIR: ensureDir(join(OUT, 'metro-tmp')) } : {};
  const clear = own ? ['--clear'] : [];
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', ...clear, '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...env, ...extra, ...cacheEnv },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (r.status !== 0) throw new Error(`web export of ${projectDir} failed`);
  return outDir;
}

const ensureDir = (dir) => {
  mkdirSync(dir, { recursive: true });
  return dir;
};

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Bytes of the files, each gzipped at level 9 as a server would send them. */
export const gzipSize = (files) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

/**
 * One row of the table: lower is better; the goal is a ratio ceiling, or null for a figure shown only. A
 * `ceiling` is a goal on the value itself (in `unit`), the baseline then shown beside it.
 */
export function row(
  figure,
  value,
  baseline,
  goal,
  unit = '',
  { note = '', baselineUnit = unit, ceiling } = {},
) {
  const ratio = value / baseline;
  return {
    figure,
    value,
    baseline,
    unit,
    baselineUnit,
    ratio,
    goal,
    ceiling,
    note,
    pass: ceiling !== undefined ? value <= ceiling : goal === null || ratio <= goal,
  };
}

export function printTable(rows) {
  const fmt = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
  const lines = [['figure', 'value', 'baseline', 'ratio', 'goal', 'verdict', '']];
  for (const r of rows) {
    lines.push([
      r.figure,
      `${fmt(r.value)}${r.unit}`,
      `${fmt(r.baseline)}${r.baselineUnit}`,
      `${r.ratio.toFixed(2)}×`,
      r.ceiling !== undefined ? `≤ ${r.ceiling}${r.unit}` : r.goal === null ? '—' : `≤ ${r.goal}×`,
      r.goal === null && r.ceiling === undefined ? 'info' : r.pass ? 'pass' : 'MISS',
      r.note,
    ]);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i]).length)));
  for (const l of lines) console.log(l.map((c, i) => String(c).padEnd(widths[i])).join('  '));
}

// One segment of a source map's mappings (base64 VLQ).
const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);
export function decodeVlq(segment) {
  const out = [];
  let value = 0,
    shift = 0;
  for (const ch of segment) {
    const d = B64[ch];
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * The segments of a source map by generated line, each `[column, source]` (source undefined for a segment
 * that maps to none). Index maps too: Expo's export writes one section per module, each at its offset.
 */
export function sourceSegments(map) {
  const lines = [];
  for (const { offset, map: part } of map.sections ?? [{ offset: { line: 0, column: 0 }, map }]) {
    let source = 0;
    part.mappings.split(';').forEach((text, i) => {
      const segs = (lines[offset.line + i] ??= []);
      let col = i === 0 ? offset.column : 0;
      for (const seg of text.split(',').filter(Boolean)) {
        const v = decodeVlq(seg);
        col += v[0];
        if (v.length > 1) source += v[1];
        segs.push([col, v.length > 1 ? part.sources[source] : undefined]);
      }
    });
  }
  return lines;
}
