// Runs the app's phone release bundle in the phones' own engine: the bundle as the native release builds
// make it (`expo export:embed`), compiled by the project's own hermesc with the host (phone/host.js) in
// front and a scenario behind, then run in the Hermes VM that reads the bytecode this hermesc writes.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { BYTES_PER_PIXEL, SIGNATURES } from '../jest/photoBytes.ts';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const require = (await import('node:module')).createRequire(import.meta.url);

// Release bundles need HTTPS addresses; these name no real server.
export const ADDRESSES = {
  EXPO_PUBLIC_GLOBAL_URL: 'https://api.crewdesk.invalid',
  EXPO_PUBLIC_IMG_GLOBAL_URL: 'https://img.crewdesk.invalid/',
  EXPO_PUBLIC_OSS_SIGN_URL: 'https://sign.crewdesk.invalid',
  EXPO_PUBLIC_JPUSH_APP_KEY: '0123456789abcdef01234567',
};

const work = path.join(process.env.PHONE_WORK_DIR ?? path.join(root, 'test-results', 'phone'));
const hash = (...parts) => {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('hex').slice(0, 16);
};

const hermesc = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] })),
  'hermesc',
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/**
 * The folder holding the VMs (hbcNN/hermes): HERMES_VMS_DIR, else shared/tools/hermes beside the clone
 * (CI keeps shared/ next to it) or beside the folder of worktrees.
 */
export function vmsDir() {
  if (process.env.HERMES_VMS_DIR) return process.env.HERMES_VMS_DIR;
  const near = [path.join(root, '..', 'shared'), path.join(root, '..', '..', 'shared')].map((d) =>
    path.join(d, 'tools', 'hermes'),
  );
  return near.find((d) => fs.existsSync(d)) ?? near[0];
}

/** The VM for a compiled file: its header names the bytecode version (the 32-bit word after the magic). */
export function vmFor(hbcFile) {
  const header = Buffer.alloc(12);
  const fd = fs.openSync(hbcFile, 'r');
  fs.readSync(fd, header, 0, 12, 0);
  fs.closeSync(fd);
  const version = header.readUInt32LE(8);
  const vm = process.env.HERMES_VM ?? path.join(vmsDir(), `hbc${version}`, 'hermes');
  if (!fs.existsSync(vm))
    throw new Error(`no Hermes VM for bytecode ${version} at ${vm} (set HERMES_VMS_DIR)`);
  return { vm, version };
}

const bundles = new Map();
/** The release bundle of a platform, exported once per run (and reused while its output is there). */
export function releaseBundle(platform) {
  if (!bundles.has(platform)) {
    bundles.set(
      platform,
      (async () => {
        const dir = path.join(work, `bundle-${platform}`);
        fs.mkdirSync(dir, { recursive: true });
        const out = path.join(dir, `index.${platform}.bundle`);
        await run(
          'npx',
          [
            'expo',
            'export:embed',
            '--platform',
            platform,
            '--dev',
            'false',
            '--bundle-output',
            out,
            '--assets-dest',
            path.join(dir, 'assets'),
          ],
          {
            cwd: root,
            env: {
              ...process.env,
              ...ADDRESSES,
              EXPO_OFFLINE: '1',
              EXPO_NO_TELEMETRY: '1',
              CI: '1',
              NODE_ENV: 'production',
            },
            maxBuffer: 64 * 1024 * 1024,
          },
        );
        return fs.readFileSync(out, 'utf8');
      })(),
    );
  }
  return bundles.get(platform);
}

// What the host needs to know of this React Native and app, read from their own files.
function facts() {
  const rn = require(path.join(root, 'node_modules', 'react-native', 'package.json')).version;
  const [major, minor, patch] = rn.split(/[.-]/).map(Number);
  const prerelease = rn.includes('-') ? rn.slice(rn.indexOf('-') + 1) : null;
  // The flags Android's new-architecture defaults set (the rest answer the JS defaults).
  const kt = path.join(
    root,
    'node_modules',
    'react-native',
    'ReactAndroid',
    'src',
    'main',
    'java',
    'com',
    'facebook',
    'react',
    'internal',
    'featureflags',
    'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  );
  const featureFlags = {};
  if (fs.existsSync(kt)) {
    for (const m of fs.readFileSync(kt, 'utf8').matchAll(/override fun (\w+)\(\): Boolean = (true|false)/g)) {
      featureFlags[m[1]] = m[2] === 'true';
    }
  }
  const core = require(path.join(root, 'node_modules', 'expo-modules-core', 'package.json')).version;
  const [coreMajor, coreMinor, corePatch] = core.split(/[.-]/).map(Number);
  return {
    featureFlags,
    expoModulesCoreVersion: { version: core, major: coreMajor, minor: coreMinor, patch: corePatch },
    // The photo files' bytes as the jest mocks make them: each type's signature, the encoders' sizes.
    photoBytes: { signatures: SIGNATURES, bytesPerPixel: BYTES_PER_PIXEL },
    reactNativeVersion: { major, minor, patch, prerelease },
    appKey: JSON.parse(fs.readFileSync(path.join(root, 'app', 'manifest.json'), 'utf8')).name,
  };
}

/**
 * Compiles host + setup + bundle + scenario (cached by their content) and runs it; resolves with the
 * transcript the scenario printed, the VM's output and its bytecode version.
 */
export async function runScenario({ platform = 'android', setup = {}, script }) {
  const bundle = await releaseBundle(platform);
  const host = fs.readFileSync(path.join(import.meta.dirname, 'host.js'), 'utf8');
  const fullSetup = { ...facts(), ...setup, platform };
  const source = [
    `globalThis.__phoneSetup = ${JSON.stringify(fullSetup)};`,
    host,
    bundle,
    `(async function () {\n${script}\n})().then(function (r) { phone.finish(r); }, function (e) {` +
      ` phone.fail('scenario threw: ' + (e && e.stack ? e.stack : e)); phone.finish(); });`,
  ].join('\n;\n');
  fs.mkdirSync(work, { recursive: true });
  const key = hash(source, fs.statSync(hermesc).size.toString());
  const js = path.join(work, `${key}.js`);
  const hbc = path.join(work, `${key}.hbc`);
  if (!fs.existsSync(hbc)) {
    fs.writeFileSync(js, source);
    await run(hermesc, ['-emit-binary', '-O', '-w', '-out', `${hbc}.tmp`, js], {
      maxBuffer: 64 * 1024 * 1024,
    });
    fs.renameSync(`${hbc}.tmp`, hbc);
    fs.rmSync(js);
  }
  const { vm, version } = vmFor(hbc);
  const { stdout, stderr } = await run(vm, [hbc], { timeout: 60_000, maxBuffer: 64 * 1024 * 1024 }).catch(
    (e) => ({ stdout: e.stdout ?? '', stderr: `${e.stderr ?? ''}\n${e.message}` }),
  );
  const line = stdout.split('\n').find((l) => l.startsWith('PHONE-TRANSCRIPT '));
  if (!line) {
    throw new Error(
      `the run printed no transcript (it threw or stalled):\n${stdout.slice(-2000)}\n${stderr.slice(-2000)}`,
    );
  }
  return { ...JSON.parse(line.slice('PHONE-TRANSCRIPT '.length)), version, vm, stderr };
}
