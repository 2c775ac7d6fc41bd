const crypto = require('node:crypto');
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Babel inlines EXPO_PUBLIC_* values, but Metro's transform cache does not key on them: without this an
// export made after one with other values ships the old values. Only a hash of the values enters the key.
function publicEnvHash(env) {
  const entries = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, env[k]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${publicEnvHash(process.env)}`;

// The address rules live in core/settings.ts, which the app bundles too; Node cannot load TypeScript
// itself here, so the file is transpiled on the fly.
function loadSettings() {
  const file = path.join(__dirname, 'core', 'settings.ts');
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: file,
  });
  const mod = new Module(file);
  mod.filename = file;
  mod._compile(outputText, file);
  return mod.exports;
}

// A phone release (any bundle for Android or iOS that is not a development bundle: `expo export`, the
// Gradle and Xcode release builds, which run `expo export:embed`) must name its servers over HTTPS and
// not as this machine (loopback on a phone is the phone itself), and carry a push key. Web and
// development bundles keep the local defaults.
let releaseProblems = null;
function checkPhoneRelease(context, platform) {
  if (context.dev || (platform !== 'android' && platform !== 'ios')) return;
  if (releaseProblems === null) {
    releaseProblems = loadSettings().nativeReleaseProblems({
      globalUrl: process.env.EXPO_PUBLIC_GLOBAL_URL,
      imgGlobalUrl: process.env.EXPO_PUBLIC_IMG_GLOBAL_URL,
      ossSignUrl: process.env.EXPO_PUBLIC_OSS_SIGN_URL,
      jpushAppKey: process.env.EXPO_PUBLIC_JPUSH_APP_KEY,
    });
  }
  if (releaseProblems.length > 0) {
    throw new Error(
      `A phone release build needs HTTPS server addresses a phone can reach and a push key:\n  ${releaseProblems.join('\n  ')}`,
    );
  }
}

// Benchmark exports that count renders need React's profiling build (the production one never calls a
// Profiler's onRender); every other build resolves as before.
const profiling = process.env.CREW_DESK_REACT_PROFILING === '1';

// The camera's web scanner imports the `barcode-detector` polyfill on browsers without a BarcodeDetector
// of their own; it gets our QR decoder instead (it stays a chunk of its own, loaded by that import).
const QR_DETECTOR = path.join(__dirname, 'pages', 'media', 'qr', 'BarcodeDetector.ts');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  checkPhoneRelease(context, platform);
  if (platform === 'web' && name === 'barcode-detector') return { type: 'sourceFile', filePath: QR_DETECTOR };
  return (resolve ?? context.resolveRequest)(
    context,
    profiling && name === 'react-dom/client' ? 'react-dom/profiling' : name,
    platform,
  );
};

module.exports = config;
