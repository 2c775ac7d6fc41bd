// The native projects that `expo prebuild` generates from our config and plugins, read back file by file
// (no Gradle or Xcode here). Run: node --test scripts/native-project.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { name: APP_NAME } = require('../app/manifest.json');
const POLICY = require('../plugins/permissions.json');
const { pushSettings } = require('../plugins/withJPush.js');

/**
 * Both values come back literally in the JPush placeholder test below, so change them there too.
 */
const PUSH_ENV = {
  EXPO_PUBLIC_JPUSH_APP_KEY: '0123456789abcdef01234567',
  EXPO_PUBLIC_JPUSH_CHANNEL: 'ci-check',
};
const CLI_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * Set by the before hook, so `read` works inside tests but not in a describe body, which runs
 * while `work` is still undefined.
 */
let work;
const read = (rel) => fs.readFileSync(path.join(work, rel), 'utf8');

/** A copy of the app's own files (what git tracks or would add), with node_modules linked. */
function copyProject(to) {
  // With `-z` git separates names by NUL and leaves them unquoted, so spaces and non-ASCII
  // characters survive the split.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
  });
  const skip = /^(server|e2e|bench)\//;
  for (const rel of listed.toString().split('\0')) {
    // The list ends in a NUL, which leaves an empty last item. A file deleted from disk but still
    // in the index is listed too, and copying it would throw.
    if (!rel || skip.test(rel) || !fs.existsSync(path.join(ROOT, rel))) continue;
    fs.mkdirSync(path.dirname(path.join(to, rel)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, rel), path.join(to, rel));
  }
  // The link spares an install and gives the copy the same library versions as the checkout. The
  // recursive removal in `after` deletes the link, not the folder behind it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'crewdesk-native-'));
  copyProject(work);
  // Stderr is piped because execFileSync puts it into the message of the error it throws, so a
  // failed prebuild shows its reason.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: work,
    env: { ...process.env, ...CLI_ENV, ...PUSH_ENV },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
});

after(() => {
  // `work` stays undefined when creating the folder failed, and there is nothing to remove then.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const ANDROID_MAIN = 'android/app/src/main/AndroidManifest.xml';
const APP_DELEGATE = 'ios/crewdesk/AppDelegate.swift';

/** The `uses-permission` entries of a manifest: name → attributes. */
function usesPermissions(xml) {
  const entries = [];
  // The lazy group leaves a closing slash out of the attributes. `<uses-permission
  // android:name="X" tools:node="remove"/>` becomes { 'android:name': 'X', 'tools:node': 'remove'
  // }. The `\b` also matches before a hyphen, so `uses-permission-sdk-23` elements count as well.
  for (const [, attrs] of xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attr = Object.fromEntries([...attrs.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
    entries.push(attr);
  }
  return entries;
}

/** The string array under a key of a plist. */
function plistArray(xml, key) {
  // Whitespace alone may stand between key and array, so another key's array is not picked up. A
  // missing key gives null, an array without strings gives an empty list.
  const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml);
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map(([, s]) => s) : null;
}
const plistString = (xml, key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1];

describe('android project', () => {
  test('starts the component registered by index.ts', () => {
    assert.equal(APP_NAME, 'crew_desk');
    const activity = read('android/app/src/main/java/com/crewdesk/app/MainActivity.kt');
    assert.match(activity, /getMainComponentName\(\): String = "crew_desk"/);
  });

  test('declares tel and the map schemes for package visibility', () => {
    // Without a <queries> block the empty string makes the assertion below name the lacking
    // scheme, where a null match would throw a TypeError.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(read(ANDROID_MAIN))?.[1] ?? '';
    const schemes = [...queries.matchAll(/android:scheme="([^"]+)"/g)].map(([, s]) => s);
    for (const scheme of ['tel', 'baidumap', 'androidamap', 'qqmap']) {
      assert.ok(schemes.includes(scheme), `<queries> lacks ${scheme}: ${schemes}`);
    }
  });

  test('allows cleartext traffic only in development builds', () => {
    // The main manifest is merged into every variant, release included, whereas the debug
    // manifests apply to their own build type.
    assert.doesNotMatch(read(ANDROID_MAIN), /usesCleartextTraffic="true"/);
    for (const variant of ['debug', 'debugOptimized']) {
      assert.match(read(`android/app/src/${variant}/AndroidManifest.xml`), /usesCleartextTraffic="true"/);
    }
  });

  test('sets the JPush placeholders from the settings', () => {
    const gradle = read('android/app/build.gradle');
    // The match ends at the first closing brace indented by four spaces, the end of defaultConfig;
    // deeper blocks stay inside. A placeholder line elsewhere in the file therefore does not
    // count.
    const defaultConfig = /defaultConfig \{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
    assert.match(
      defaultConfig,
      /manifestPlaceholders \+= \[JPUSH_APPKEY: "0123456789abcdef01234567", JPUSH_CHANNEL: "ci-check"\]/,
    );
  });

  test('bundles release builds through export:embed, where the address check runs', () => {
    assert.match(read('android/app/build.gradle'), /bundleCommand = "export:embed"/);
    // The Xcode project stores its build script as a quoted string, so the quotes inside it carry
    // backslashes that the pattern has to match.
    assert.match(read('ios/crewdesk.xcodeproj/project.pbxproj'), /BUNDLE_COMMAND=\\"export:embed\\"/);
  });

  test('push settings that would break the build files are refused', () => {
    assert.deepEqual(pushSettings({}), {
      appKey: '',
      channel: 'developer-default',
      apsEnvironment: 'development',
    });
    // The placeholders are written into Gradle source: in `JPUSH_APPKEY: "abc"]; evil"` the key
    // would close the string and the list, and the rest would be read as code.
    for (const env of [
      { EXPO_PUBLIC_JPUSH_APP_KEY: 'abc"]; evil' },
      { EXPO_PUBLIC_JPUSH_CHANNEL: 'a b' },
      { CREW_DESK_APS_ENVIRONMENT: 'staging' },
    ]) {
      assert.throws(() => pushSettings(env), /EXPO_PUBLIC_JPUSH|CREW_DESK_APS/);
    }
  });

  test('asks for no permission beyond the approved list', () => {
    const app = usesPermissions(read(ANDROID_MAIN));
    // `tools:node="remove"` tells the manifest merger to drop the permission even when a library
    // declares it, so such an entry is the opposite of a request.
    const removed = new Set(app.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    const requested = new Set(app.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']));
    const sources = new Map(); // permission → where it comes from
    for (const p of requested) sources.set(p, ['app']);
    for (const [library, manifest] of linkedLibraryManifests(work)) {
      for (const p of usesPermissions(fs.readFileSync(manifest, 'utf8'))) {
        const name = p['android:name'];
        if (!sources.has(name)) sources.set(name, []);
        sources.get(name).push(library);
      }
    }
    // Removal wins over any number of sources. Both lists are sorted because deepEqual compares by
    // position.
    const granted = [...sources.keys()].filter((p) => !removed.has(p)).sort();
    const approved = Object.keys(POLICY.approved).sort();
    const unapproved = granted.filter((p) => !approved.includes(p)).map((p) => `${p} (${sources.get(p)})`);
    // This comes first so that a failure names the permission with its sources, such as `X
    // (app,some-library)`. Once it passes, the next comparison can differ only by approved entries
    // that nothing requests.
    assert.deepEqual(unapproved, [], 'permissions nobody approved in plugins/permissions.json');
    assert.deepEqual(granted, approved, 'approved permissions that nothing asks for any more');
    // A blocked permission needs its remove entry even while no linked library asks for it.
    for (const p of POLICY.blocked) assert.ok(removed.has(p), `${p} is not removed`);
    // jpush-react-native declares storage without a bound; the app's entries cap them at Android 12.
    for (const p of app.filter((e) => /_EXTERNAL_STORAGE$/.test(e['android:name']))) {
      assert.equal(p['android:maxSdkVersion'], '32', p['android:name']);
    }
  });
});

/** Every library that autolinking links into the Android app, with its AndroidManifest.xml. */
function linkedLibraryManifests(cwd) {
  const run = (args) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
        cwd,
        env: { ...process.env, ...CLI_ENV },
      }).toString(),
    );
  // Keys become the source names in the permission failure. Expo modules get `package:project`,
  // since one package may hold several Gradle projects; React Native libraries get the bare
  // package name.
  const dirs = new Map();
  for (const m of run(['resolve']).modules) {
    for (const p of m.projects ?? []) dirs.set(`${m.packageName}:${p.name}`, p.sourceDir);
  }
  for (const [name, dep] of Object.entries(run(['react-native-config']).dependencies)) {
    // A library without an Android part has no sourceDir here and is passed over.
    if (dep.platforms?.android?.sourceDir) dirs.set(name, dep.platforms.android.sourceDir);
  }
  // Guards the permission test: if the autolinking output came back empty or in another shape, no
  // library manifest would be read and the test would prove little.
  assert.ok(
    [...dirs.keys()].some((k) => k.startsWith('jpush-react-native')),
    'JPush is not linked',
  );
  const manifests = [];
  for (const [name, dir] of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push([name, file]);
  }
  return manifests;
}

describe('ios project', () => {
  test('starts the component registered by index.ts', () => {
    assert.match(read(APP_DELEGATE), /var reactNativeFactoryModuleName: String \{ "crew_desk" \}/);
  });

  test('carries the usage texts and the map schemes', () => {
    const plist = read('ios/crewdesk/Info.plist');
    assert.equal(
      plistString(plist, 'NSCameraUsageDescription'),
      '扫描访客二维码和拍摄现场照片需要使用摄像头。',
    );
    assert.equal(plistString(plist, 'NSPhotoLibraryUsageDescription'), '上传现场照片需要访问相册。');
    // The app never asks for biometrics, so it names no Face ID use (App Review asks about every text).
    assert.ok(!plist.includes('<key>NSFaceIDUsageDescription</key>'), 'Info.plist names a Face ID use');
    // Sorted, so the order in the plist is free. Amap's scheme is `iosamap` here and `androidamap`
    // in the Android manifest.
    assert.deepEqual(plistArray(plist, 'LSApplicationQueriesSchemes')?.sort(), [
      'baidumap',
      'iosamap',
      'qqmap',
    ]);
  });

  test('has the push entitlement', () => {
    assert.equal(plistString(read('ios/crewdesk/crewdesk.entitlements'), 'aps-environment'), 'development');
  });

  test('hands the APNs token to JPush and registers its delegate at launch', () => {
    const delegate = read(APP_DELEGATE);
    // `[^}]*` keeps the match before the first closing brace, so the call must stand in this
    // method's own body.
    assert.match(
      delegate,
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\s*\) \{[^}]*jpush\("registerDeviceToken:", deviceToken\)/,
    );
    // Registration must directly precede the return: iOS needs the notification delegate in place
    // before launching finishes to hand over the tap that opened the app.
    assert.match(
      delegate,
      /registerJPushDelegate\(\)\n\s*return super\.application\(application, didFinishLaunchingWithOptions/,
    );
    assert.match(delegate, /^import UserNotifications$/m);
  });

  test('answers every selector the installed library calls on the app delegate', () => {
    const module = fs.readFileSync(
      path.join(ROOT, 'node_modules/jpush-react-native/ios/RCTJPushModule/RCTJPushModule.m'),
      'utf8',
    );
    // Observers the library adds with the app delegate as target, and the delegate protocol it hands it.
    const observed = [
      ...module.matchAll(
        /addObserver:\[\[UIApplication sharedApplication\] delegate\]\s*selector:@selector\(([^)]+)\)/g,
      ),
    ].map(([, s]) => s);
    // A known observer proves that the pattern still fits the library's source; with no match at
    // all, the loop below would check just the four fixed selectors.
    assert.ok(observed.includes('networkDidReceiveMessage:'), `library observers changed: ${observed}`);
    assert.match(
      module,
      /registerForRemoteNotificationConfig:entity delegate:\[\[UIApplication sharedApplication\] delegate\]/,
    );
    // With the four methods JPUSHRegisterDelegate declares without @optional.
    const required = [
      ...observed,
      'jpushNotificationCenter:willPresentNotification:withCompletionHandler:',
      'jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:',
      'jpushNotificationCenter:openSettingsForNotification:',
      'jpushNotificationAuthorization:withInfo:',
    ];
    const delegate = read(APP_DELEGATE);
    for (const selector of required)
      assert.ok(delegate.includes(`@objc(${selector})`), `AppDelegate lacks ${selector}`);
  });
});
