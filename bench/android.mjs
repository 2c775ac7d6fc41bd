// P8: the Android bundle. The Hermes bytecode of the app's Android export against the baseline app's,
// and how many modules run before the first screen renders: read from the plain JS export, as the
// modules reached from the entry through requires outside any function (a require inside a function,
// such as a screen loaded on first use, runs only when that function is called).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { OUT, printTable, ROOT, row, sourceSegments } from './lib.mjs';

// A release bundle refuses to build without HTTPS addresses for the three services and a push key.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_GLOBAL_URL: 'https://api.crewdesk.invalid',
  EXPO_PUBLIC_IMG_GLOBAL_URL: 'https://img.crewdesk.invalid/',
  EXPO_PUBLIC_OSS_SIGN_URL: 'https://sign.crewdesk.invalid',
  EXPO_PUBLIC_JPUSH_APP_KEY: '0123456789abcdef01234567',
};

/**
 * Runs the Expo export and waits for it, then returns the path of the bundle it wrote. Passing
 * `--no-bytecode` in `extra` gives plain JS, which `modulesAtStart` can parse; the source map it
 * reads beside the bundle comes from `--source-maps`.
 */
function exportAndroid(projectDir, outDir, extra = []) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', ...extra, '--output-dir', outDir],
    { cwd: projectDir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`android export of ${projectDir} failed`);
  const dir = join(outDir, '_expo/static/js/android');
  // The pattern is tied to the end of the name, so a `.js.map` or `.hbc.map` file is not taken for
  // the bundle.
  const file = readdirSync(dir).find((f) => /\.(hbc|js)$/.test(f));
  return join(dir, file);
}

/** Modules run at start, and how many of them are the app's own (not under node_modules). */
export function modulesAtStart(bundleFile) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'));
  const lines = sourceSegments(map).map((segs) => segs.filter(([, source]) => source !== undefined));
  // Offsets at which lines begin: the text `ab`, a newline and `cd` give [0, 3].
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  // Turns an offset in the bundle into a source path. A binary search finds the last line starting
  // at or before the offset, then the first mapped segment at or after that column names the
  // source. With starts [0, 10, 25], offset 12 is line index 1, column 2. A line with no such
  // segment gives undefined.
  const sourceAt = (offset) => {
    let lo = 0,
      hi = lineStarts.length - 1;
    while (lo < hi) {
      // Rounded up because `lo = mid` must make progress: with lo 0 and hi 1, rounding down would
      // give mid 0 again and the loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    const col = offset - lineStarts[lo];
    const seg = (lines[lo] ?? []).find(([c]) => c >= col);
    return seg?.[1];
  };

  const { parse } = createRequire(join(ROOT, 'package.json'))('@babel/parser');
  const ast = parse(code, { sourceType: 'script' });
  const modules = new Map();
  const roots = [];
  // Returns positions in the module's dependency array, not module ids. A top-level `r(d[2])`
  // yields 2, while the same call inside an arrow function yields nothing.
  const eagerDeps = (factory) => {
    // Metro's factory: (global, require, importDefault, importAll, module, exports, dependencyMap)
    const p = factory.params.map((x) => x.name);
    const requires = new Set([p[1], p[2], p[3]].filter(Boolean));
    const depMap = p[6];
    const found = new Set();
    const walk = (node, nested) => {
      if (!node || typeof node.type !== 'string') return;
      if (
        node.type === 'CallExpression' &&
        node.callee.type === 'Identifier' &&
        requires.has(node.callee.name) &&
        node.arguments[0]?.type === 'MemberExpression' &&
        node.arguments[0].object.name === depMap &&
        node.arguments[0].property.type === 'NumericLiteral' &&
        !nested
      )
        found.add(node.arguments[0].property.value);
      // Once set, the flag holds for the whole subtree, so a function called on the spot counts as
      // nested too.
      const inner = nested || /Function|ClassMethod|ObjectMethod/.test(node.type);
      for (const key of Object.keys(node)) {
        if (key === 'loc' || key === 'start' || key === 'end') continue;
        const v = node[key];
        if (Array.isArray(v)) v.forEach((c) => walk(c, inner));
        else if (v && typeof v === 'object') walk(v, inner);
      }
    };
    // The walk starts at the body's statements: the factory is itself a function, and starting
    // from it would mark every require as nested.
    factory.body.body.forEach((s) => walk(s, false));
    return [...found];
  };
  // Only top-level calls to a plain name matter: `__d` defines a module and `__r` runs one, which
  // makes it a root of the walk below.
  for (const st of ast.program.body) {
    const call = st.type === 'ExpressionStatement' ? st.expression : null;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__d') {
      const [factory, id, deps] = call.arguments;
      modules.set(id.value, {
        deps: deps.elements.map((e) => e.value),
        eager: eagerDeps(factory),
        source: sourceAt(factory.body.start + 1),
      });
    } else if (call.callee.name === '__r') roots.push(call.arguments[0].value);
  }
  // Follows eager requires from the roots. `m.deps[k]` turns a position into an id: eager [2] with
  // deps [10, 11, 15] pushes 15. The `seen` check also ends cycles between modules.
  const seen = new Set();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    const m = modules.get(id);
    for (const k of m.eager) stack.push(m.deps[k]);
  }
  // A module without a mapped source falls back to an empty path and so does not count as the
  // app's own.
  const own = (id) => {
    const s = modules.get(id).source ?? '';
    return s.startsWith('/') && !s.includes('node_modules/');
  };
  if (process.env.BENCH_LIST_MODULES)
    console.log(
      [...seen]
        .filter(own)
        .map((id) => modules.get(id).source)
        .join('\n'),
    );
  return {
    total: modules.size,
    run: seen.size,
    app: [...modules.keys()].filter(own).length,
    appRun: [...seen].filter(own).length,
  };
}

/**
 * Exports app and baseline twice each, as bytecode for size and as plain JS for the module count,
 * each into its own directory. A failed bytecode export throws to the caller.
 */
export function measureAndroid() {
  const app = exportAndroid(ROOT, join(OUT, 'android-app'));
  const base = exportAndroid(join(ROOT, 'bench/baseline'), join(OUT, 'android-baseline'));
  const kb = (f) => statSync(f).size / 1024;
  const rows = [row('P8 Android Hermes bytecode', kb(app), kb(base), 1.25, ' KB')];
  try {
    const appJs = modulesAtStart(exportAndroid(ROOT, join(OUT, 'android-app-js'), ['--no-bytecode']));
    const baseJs = modulesAtStart(
      exportAndroid(join(ROOT, 'bench/baseline'), join(OUT, 'android-baseline-js'), ['--no-bytecode']),
    );
    console.log(
      `Android modules run before the first screen: app ${appJs.run} of ${appJs.total} ` +
        `(its own ${appJs.appRun} of ${appJs.app}), baseline ${baseJs.run} of ${baseJs.total}`,
    );
    rows.push(
      row('P8 Android modules run before the first screen', appJs.run, baseJs.run, null, '', {
        note: `the app's own ${appJs.appRun} of ${appJs.app}; all ${appJs.run} of ${appJs.total}`,
      }),
    );
  } catch (e) {
    // A failure while counting modules costs only that row; the size row is still returned.
    console.log(`Android modules at start: not measured (${String(e.message ?? e).split('\n')[0]})`);
  }
  return rows;
}

// Prints the table only when run directly; an importer calls `measureAndroid` and gets the rows.
if (import.meta.url === `file://${process.argv[1]}`) printTable(measureAndroid());
