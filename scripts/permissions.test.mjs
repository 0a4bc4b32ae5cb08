// The permissions the native builds ask for, read from the resolved config (every plugin
// applied): only what the app uses, and every purpose text in Chinese.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Runs once while the module loads, so a failing command stops both tests. The raised maxBuffer
 * matters because execFileSync throws when the output outgrows its limit, 1 MiB by default.
 */
const resolved = JSON.parse(
  execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }),
);
const { android, ios } = resolved._internal.modResults;

test('the Android manifest asks for the camera and the coarse location only', () => {
  const entries = android.manifest.manifest['uses-permission'].map(({ $ }) => [
    $['android:name'].replace('android.permission.', ''),
    $['tools:node'],
  ]);
  // An entry without tools:node has undefined here and counts as asked for.
  const asked = entries.filter(([, node]) => node !== 'remove').map(([name]) => name);
  // INTERNET and VIBRATE are set aside, so the test passes with or without them; any other extra
  // permission fails it.
  assert.deepEqual(asked.filter((name) => !['INTERNET', 'VIBRATE'].includes(name)).sort(), ['ACCESS_COARSE_LOCATION', 'CAMERA']);
  // removed even when a library's own manifest adds them
  const removed = entries.filter(([, node]) => node === 'remove').map(([name]) => name);
  // Absence from the list is not enough: each name needs its own remove entry, which the manifest
  // merger applies to library manifests as well.
  for (const name of ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'ACCESS_FINE_LOCATION']) {
    assert.ok(removed.includes(name), `${name} is blocked`);
  }
  // Permissions declared under this separate element would escape the checks above.
  assert.equal(android.manifest.manifest['uses-permission-sdk-23'], undefined);
});

test('Info.plist has a Chinese purpose for each thing the app asks for, and none for what it never asks', () => {
  const usage = Object.fromEntries(Object.entries(ios.infoPlist).filter(([key]) => /^NS\w+UsageDescription$/.test(key)));
  assert.deepEqual(Object.keys(usage).sort(), [
    'NSCameraUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]);
  for (const [key, text] of Object.entries(usage)) {
    // After the fixed opening, at least one character must follow, and only Chinese characters and
    // the two listed commas are accepted. A Latin letter, a digit or a closing 。 fails the match.
    assert.match(text, /^青柚需要[\u3400-\u9fff，、]+$/, `${key}: ${text}`);
  }
});

test('iOS allows no arbitrary loads: https everywhere, plain http only to the local network (the development backend)', () => {
  assert.deepEqual(ios.infoPlist.NSAppTransportSecurity, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
});

test("Android's web view refuses a page's camera, microphone and position even while the app holds them", async () => {
  // react-native-webview grants them whenever the app has the permission; patches/ replaces that
  const { readFile } = await import('node:fs/promises');
  const client = await readFile(
    path.join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
    'utf8',
  );
  // a method's body ends at the first brace back at its own indent
  const body = (method) => client.split(`public void ${method}(`)[1].split('\n    }\n')[0];
  assert.match(body('onPermissionRequest'), /request\.deny\(\);/);
  assert.doesNotMatch(body('onPermissionRequest'), /grant|requestPermissions/);
  assert.match(body('onGeolocationPermissionsShowPrompt'), /callback\.invoke\(origin, false, false\);/);
  assert.doesNotMatch(body('onGeolocationPermissionsShowPrompt'), /requestPermissions|true/);
  // a patch that no longer applies stops the install instead of passing unnoticed
  const { scripts } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
  assert.match(scripts.postinstall, /^patch-package --error-on-fail && /);
});
