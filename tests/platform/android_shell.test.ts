/*
 * Checks the Android shell project against the TypeScript app by reading its Java, XML and Gradle
 * sources as text. The channel pairs found in the Java dispatcher must match
 * NATIVE_CHANNEL_METHODS in both directions, and the manifest, resource and build files must hold
 * or lack given strings. The last suite goes further: it compiles the installer's path check with
 * a small main class and runs it on real files in a temporary folder. Source paths are relative,
 * so the tests need the repository root as working directory.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_CHANNEL_METHODS } from '../../src/platform/native_channels';

const main = 'android/app/src/main';
const read = (path: string) => readFileSync(path, 'utf8');

describe('the shell answers exactly the channels the app invokes', () => {
  const dispatcher = read(`${main}/java/app/mervolin/hq/NativeChannelsPlugin.java`);
  // A label such as case "a#b": becomes 'a b', the form the tests below build from the TypeScript
  // list. The pattern needs a literal string label, so a case written through a Java constant
  // would count as missing. Sorting makes the order of the switch irrelevant.
  const javaPairs = [...dispatcher.matchAll(/case "([^"#]+)#([^"]+)":/g)].map((m) => `${m[1]} ${m[2]}`).sort();

  it.each(NATIVE_CHANNEL_METHODS.map(([c, m]) => [c, m]))('%s %s', (channel, method) => {
    expect(javaPairs).toContain(`${channel} ${method}`);
  });

  it('nothing else, and no caller spells a method name of its own', () => {
    // Catches what the per-pair tests cannot: a Java case with no TypeScript entry, or a pair
    // listed twice on one side.
    expect(javaPairs).toEqual(NATIVE_CHANNEL_METHODS.map(([c, m]) => `${c} ${m}`).sort());
    const grep = spawnSync('grep', ['-rlE', "invoke\\((SYSTEM_CHANNEL|APP_UPDATE_CHANNEL), *'|_invoke\\('", 'src'], { encoding: 'utf8' });
    // grep exits with 1 when it ran and matched nothing, and with 2 on an error such as a missing
    // folder, so the status keeps a failed search from passing as an empty one.
    expect([grep.status, grep.stdout]).toEqual([1, '']);
  });

  it('the plugin is registered and the unknown pair rejects as the app expects', () => {
    expect(read(`${main}/java/app/mervolin/hq/MainActivity.java`)).toContain('registerPlugin(NativeChannelsPlugin.class)');
    expect(dispatcher).toContain('"NOT_IMPLEMENTED"');
  });
});

describe('manifest and resources', () => {
  const manifest = read(`${main}/AndroidManifest.xml`);
  const paths = read(`${main}/res/xml/file_paths.xml`);
  const debugConfig = read('android/app/src/debug/res/xml/network_security_config.xml');
  const debugManifest = read('android/app/src/debug/AndroidManifest.xml');

  // The needles are plain substrings, so spacing and quotes must match the XML exactly.
  // ${applicationId} stands in a single-quoted string and is therefore compared as literal text.
  it.each([
    ['the install permission', manifest, 'android:name="android.permission.REQUEST_INSTALL_PACKAGES"'],
    ['the provider authority', manifest, 'android:authorities="${applicationId}.fileprovider"'],
    ['a provider not exported', manifest, 'android:exported="false"'],
    ['a provider granting reads', manifest, 'android:grantUriPermissions="true"'],
    ['the cache as the shared root', paths, '<cache-path name="cache" path="." />'],
    ['the debug config in debug builds', debugManifest, 'android:networkSecurityConfig="@xml/network_security_config"'],
  ])('%s', (_what, text, needle) => {
    expect(text).toContain(needle);
  });

  it('release builds allow no cleartext and expose nothing outside the cache', () => {
    // The main manifest is merged into release builds as well, so a network setting here would
    // reach them; the debug one lives in the debug source set.
    expect(manifest).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(paths).not.toMatch(/external-path|files-path|root-path/);
  });

  it('the debug config names only the local stand-in', () => {
    // The opening tag of a domain-config element also fits the start of this pattern, but another
    // tag follows it instead of a closing domain tag, so only the host names are captured.
    expect([...debugConfig.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]).sort()).toEqual(['127.0.0.1', 'localhost']);
    // A base-config would apply to hosts that no domain entry names, widening the exception beyond
    // these two.
    expect(debugConfig).not.toMatch(/base-config/);
  });

  it('the package leaves out the precompressed copies and takes its version from the build settings', () => {
    const gradle = read('android/app/build.gradle');
    // Both entries must close the quoted list, after whatever patterns come before them.
    expect(gradle).toMatch(/ignoreAssetsPattern '[^']*:!\*\.br:!\*\.gz'/);
    expect(gradle).toMatch(/versionCode appVersionCode/);
    // Pinned as literal Gradle text, so changing either value there needs the same change here.
    expect(gradle).toContain('buildSetting("APP_VERSION_CODE", "9")');
    expect(gradle).toContain('buildSetting("APP_VERSION_NAME", "0.1.0")');
  });
});

// The installer's path check is plain Java, so it runs here when a JDK is at hand.
const hasJava = spawnSync('javac', ['-version']).status === 0;

describe.skipIf(!hasJava)('the installer is handed only a downloaded update', () => {
  const dir = mkdtempSync(join(tmpdir(), 'apk-check-'));
  const cache = join(dir, 'cache');
  const updates = join(cache, 'app_updates');
  mkdirSync(join(updates, 'nested'), { recursive: true });
  for (const f of ['update.apk', 'update.APK', 'notes.txt', 'nested/inner.apk']) writeFileSync(join(updates, f), 'x');
  writeFileSync(join(cache, 'outside.apk'), 'x');
  // The link has the right extension and lies in the folder by name, but it resolves to
  // cache/outside.apk. Only a check on the resolved path can refuse it.
  symlinkSync(join(cache, 'outside.apk'), join(updates, 'link.apk'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Sharing the package lets the harness reach package-private members. Argument 0 is the update
  // folder and each later one a candidate path, answered by one printed line: true when inside()
  // returned something other than null.
  const harness = `package app.mervolin.hq;
public class Check { public static void main(String[] a) throws Exception {
  for (int i = 1; i < a.length; i++) System.out.println(DownloadedApk.inside(new java.io.File(a[0]), a[i]) != null);
} }`;

  // join() already folds '../outside.apk' into cache/outside.apk, an existing file with the right
  // extension, so that case tests the location alone.
  const cases: [string, boolean][] = [
    [join(updates, 'update.apk'), true],
    [join(updates, 'update.APK'), true],
    [join(updates, 'nested/inner.apk'), true],
    [join(updates, 'notes.txt'), false],
    [join(updates, 'missing.apk'), false],
    [join(updates, '../outside.apk'), false],
    [join(updates, 'link.apk'), false],
    [join(cache, 'app_updates.apk'), false],
    [updates, false],
    ['', false],
  ];

  it('an existing .apk inside the update folder, resolved, and nothing else', () => {
    const out = join(dir, 'classes');
    writeFileSync(join(dir, 'Check.java'), harness);
    // No class path is given, so DownloadedApk.java must compile with the JDK alone; an Android
    // import in it would break this test.
    execFileSync('javac', ['-d', out, `${main}/java/app/mervolin/hq/DownloadedApk.java`, join(dir, 'Check.java')]);
    const answers = execFileSync('java', ['-cp', out, 'app.mervolin.hq.Check', updates, ...cases.map(([p]) => p)], { encoding: 'utf8' }).trim().split('\n');
    // Answers are matched to paths by position, and comparing whole pairs makes a failure show
    // which path was judged wrongly.
    expect(cases.map(([p], i) => [p, answers[i] === 'true'])).toEqual(cases);
  });
});
