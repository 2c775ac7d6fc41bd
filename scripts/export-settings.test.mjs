// Build settings reach the bundle as they are at build time: an export after another one with other
// addresses ships the new ones (no --clear), and a phone release refuses addresses that are not HTTPS.
// Run: node --test scripts/export-settings.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const CLI_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const ADDRESS_KEYS = [
  'EXPO_PUBLIC_GLOBAL_URL',
  'EXPO_PUBLIC_IMG_GLOBAL_URL',
  'EXPO_PUBLIC_OSS_SIGN_URL',
  'EXPO_PUBLIC_JPUSH_APP_KEY',
];
const HTTPS = {
  EXPO_PUBLIC_GLOBAL_URL: 'https://api.crewdesk.invalid',
  EXPO_PUBLIC_IMG_GLOBAL_URL: 'https://img.crewdesk.invalid/',
  EXPO_PUBLIC_OSS_SIGN_URL: 'https://sign.crewdesk.invalid',
  EXPO_PUBLIC_JPUSH_APP_KEY: '0123456789abcdef01234567',
};

/**
 * Filled by `tempDir` and emptied from disk once, after the last test, whether or not the tests
 * passed.
 */
const outDirs = [];
after(() => outDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** An Expo CLI run with exactly these address settings (the caller's own are dropped). */
function expo(args, settings) {
  // The order matters: the caller's addresses are deleted before the case's own are added, so a
  // case with `{}` passes none of the three, even on a machine that has them set.
  const env = { ...process.env, ...CLI_ENV };
  for (const k of ADDRESS_KEYS) delete env[k];
  Object.assign(env, settings);
  const run = spawnSync('npx', ['expo', ...args], { cwd: ROOT, env, encoding: 'utf8' });
  // Both streams are joined, so a test can look for a message without knowing which one the CLI
  // wrote it to.
  return { status: run.status, log: run.stdout + run.stderr };
}

function tempDir(name) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `crewdesk-${name}-`));
  outDirs.push(dir);
  return dir;
}

/**
 * Returns the status and log together with the output folder, which `bundleText` then reads.
 */
function exportBundle(platform, settings, extra = []) {
  const out = tempDir(`export-${platform}`);
  return { ...expo(['export', '--platform', platform, ...extra, '--output-dir', out], settings), out };
}

/** What the Gradle and Xcode release builds run to bundle the app. */
function embedBundle(platform, settings) {
  const out = tempDir(`embed-${platform}`);
  const args = ['export:embed', '--platform', platform, '--dev', 'false', '--entry-file', 'index.ts'];
  return expo([...args, '--bundle-output', path.join(out, 'main.jsbundle'), '--assets-dest', out], settings);
}

/**
 * Joins every .js and .hbc file under the folder into one searchable text. Reading as latin1 turns
 * each byte into one character, so an ASCII address can be found in Hermes bytecode as well as in
 * plain JavaScript.
 */
function bundleText(out) {
  const files = [];
  const walk = (d) =>
    fs.readdirSync(d, { withFileTypes: true }).forEach((e) => {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(e.name)) files.push(p);
    });
  walk(out);
  // Without this, a check that an address is absent would pass on an empty export.
  assert.ok(files.length > 0, `no bundle in ${out}`);
  return files.map((f) => fs.readFileSync(f, 'latin1')).join('\n');
}

test('a second export with another backend address ships only the second address', () => {
  // Fresh addresses each run, so no earlier run's cache can make the first export look right.
  const tag = crypto.randomBytes(4).toString('hex');
  // The two addresses differ in their last part, and neither contains the other, so `includes` can
  // tell them apart.
  const first = `http://127.0.0.1:4000/first-${tag}`;
  const second = `http://127.0.0.1:4000/second-${tag}`;
  const a = exportBundle('web', { EXPO_PUBLIC_GLOBAL_URL: first });
  assert.equal(a.status, 0, a.log);
  assert.ok(bundleText(a.out).includes(first), 'the first export lacks its own address');
  const b = exportBundle('web', { EXPO_PUBLIC_GLOBAL_URL: second });
  assert.equal(b.status, 0, b.log);
  const text = bundleText(b.out);
  assert.ok(text.includes(second), 'the second export lacks its address');
  assert.ok(!text.includes(first), 'the second export still carries the first address');
});

test('a phone release (export, or the export:embed of the native builds) refuses addresses that are not HTTPS, name this machine, or no push key', () => {
  const cases = [
    [exportBundle, 'android', {}, /EXPO_PUBLIC_GLOBAL_URL is not set/],
    [
      exportBundle,
      'ios',
      { ...HTTPS, EXPO_PUBLIC_IMG_GLOBAL_URL: 'http://127.0.0.1:4002/' },
      /EXPO_PUBLIC_IMG_GLOBAL_URL must be an HTTPS address/,
    ],
    [
      exportBundle,
      'android',
      { ...HTTPS, EXPO_PUBLIC_OSS_SIGN_URL: 'http://sign.example.com' },
      /EXPO_PUBLIC_OSS_SIGN_URL must be/,
    ],
    [embedBundle, 'android', {}, /EXPO_PUBLIC_OSS_SIGN_URL is not set/],
    [
      embedBundle,
      'ios',
      { ...HTTPS, EXPO_PUBLIC_GLOBAL_URL: 'http://127.0.0.1:4000' },
      /EXPO_PUBLIC_GLOBAL_URL must/,
    ],
    // HTTPS, but this machine: on a phone that is the phone (or the emulator's alias of the host).
    [
      embedBundle,
      'android',
      { ...HTTPS, EXPO_PUBLIC_GLOBAL_URL: 'https://127.0.0.1:4000' },
      /EXPO_PUBLIC_GLOBAL_URL names this machine/,
    ],
    [
      exportBundle,
      'ios',
      { ...HTTPS, EXPO_PUBLIC_OSS_SIGN_URL: 'https://localhost' },
      /OSS_SIGN_URL names this/,
    ],
    [
      exportBundle,
      'android',
      { ...HTTPS, EXPO_PUBLIC_IMG_GLOBAL_URL: 'https://10.0.2.2/' },
      /IMG_GLOBAL_URL names/,
    ],
    // Without a push key the release never registers for push.
    [embedBundle, 'ios', { ...HTTPS, EXPO_PUBLIC_JPUSH_APP_KEY: '' }, /EXPO_PUBLIC_JPUSH_APP_KEY is not set/],
  ];
  for (const [build, platform, settings, reason] of cases) {
    const run = build(platform, settings);
    assert.notEqual(run.status, 0, `${build.name} ${platform} built with ${JSON.stringify(settings)}`);
    assert.match(
      run.log,
      /A phone release build needs HTTPS server addresses a phone can reach and a push key/,
    );
    assert.match(run.log, reason);
  }
});

test('a phone release with HTTPS addresses and a development bundle with the local defaults build', () => {
  const release = exportBundle('android', HTTPS);
  assert.equal(release.status, 0, release.log);
  assert.ok(bundleText(release.out).includes(HTTPS.EXPO_PUBLIC_GLOBAL_URL));
  // Empty settings must build with `--dev`, while the android case above must fail with the same
  // settings and no `--dev`.
  const development = exportBundle('ios', {}, ['--dev']);
  assert.equal(development.status, 0, development.log);
});
