/*
 * Exercises the settings screen's controller, its update panel, and the about and help controllers
 * without drawing anything. Each test prepares stored settings, native channel answers, the cloud
 * or the build config first, then drives a controller and reads its state, the host double's
 * records or the platform's logs. The order matters, because the controllers read their
 * surroundings while loading: whatever should shape the first load has to be in place before the
 * controller starts. The tables pin down status texts, sizes and layout limits one value at a
 * time, while the long download test is one flow whose steps build on each other.
 */
import { describe, expect, it } from 'vitest';
import { setAppUpdateManifest } from '../../../devcloud/families/app_update_family';
import { LocalAppSettingsService } from '../../../src/core/database/local_app_settings_service';
import { AppUpdateManifest, AppUpdateMode } from '../../../src/features/app_update/data/models/app_update_manifest';
import { AppUpdateSnapshot } from '../../../src/features/app_update/data/models/app_update_snapshot';
import { AboutAppController } from '../../../src/screens/about/about_app_controller';
import { HelpController, infoCardsStacked } from '../../../src/screens/help/help_controller';
import { formatSize, updateErrorMessage, updateStatusText } from '../../../src/screens/settings/app_update_panel_texts';
import { SettingsController } from '../../../src/screens/settings/settings_controller';
import { APP_UPDATE_CHANNEL, NativeChannelError } from '../../../src/platform/native_channels';
import { setBuildConfigForTests } from '../../../src/config/build_config';
import { useAppTestEnv } from '../../support/app_test_env';
import { shownIn } from '../../support/screen_host';
import { manifestJson, prepareUpdateEnv, publishApk } from '../../features/app_update/app_update_support';
import { SettingsHostDouble } from './settings_host';

const holder = useAppTestEnv({ cloud: true });

/**
 * Polls up to 50 times with a 2 ms timer, so it waits roughly 100 ms at most by its own count. The
 * default condition is never true and uses all the rounds, while a given condition ends the wait
 * as soon as it holds. Running out of rounds does not throw; the expectation that follows has to
 * catch that.
 */
async function settle(until: () => boolean = () => false): Promise<void> {
  for (let i = 0; i < 50 && !until(); i += 1) await new Promise((r) => setTimeout(r, 2));
}

/**
 * start() hands back nothing to await here, so the fixed wait gives its loads time to finish.
 * Stored settings and channel handlers that should affect the first load must be set up before
 * this call.
 */
async function openSettings(host = new SettingsHostDouble()): Promise<{ c: SettingsController; host: SettingsHostDouble }> {
  const c = new SettingsController(host);
  c.start();
  await settle();
  return { c, host };
}

/** Makes SQLite refuse writes of one setting key. */
async function refuseWrites(key: string): Promise<void> {
  // The trigger compares the key of each inserted row, so only the named setting is refused and
  // other settings can still be saved in the same test.
  await holder.env.db.execute(`CREATE TRIGGER refuse_setting BEFORE INSERT ON local_app_settings WHEN NEW.setting_key = '${key}' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
}

describe('settings preferences', () => {
  // Stored values are matched exactly: 'Materials' with a capital is not a known screen and falls
  // back to 'transactions', while 'lastUsed' in the same row is taken as written. With nothing
  // stored the defaults are 'transactions' and 'iqd'.
  it.each([
    { stored: { start_screen: 'materials', default_transaction_currency_mode: 'usd' }, startScreen: 'materials', currencyMode: 'usd' },
    { stored: { start_screen: 'Materials', default_transaction_currency_mode: 'lastUsed' }, startScreen: 'transactions', currencyMode: 'lastUsed' },
    { stored: {}, startScreen: 'transactions', currencyMode: 'iqd' },
  ])('the chips show the stored values: %j', async ({ stored, startScreen, currencyMode }) => {
    await prepareUpdateEnv(holder.env);
    for (const [k, v] of Object.entries(stored)) await new LocalAppSettingsService().saveSetting(k, v);
    const { c } = await openSettings();
    expect([c.state.startScreen, c.state.currencyMode, c.showsLoadFailure]).toEqual([startScreen, currencyMode, false]);
    c.dispose();
  });

  it('a refused save shows the choice, then rolls back with its snack bar', async () => {
    await prepareUpdateEnv(holder.env);
    const { c, host } = await openSettings();
    await refuseWrites('default_transaction_currency_mode');
    // The promise is kept rather than awaited, so that the next line can see the choice already in
    // the state while the write is still pending. Awaiting here would show only the rolled-back
    // value.
    const saving = c.selectCurrencyMode('usd');
    expect(c.state.currencyMode).toBe('usd');
    await saving;
    expect(c.state.currencyMode).toBe('iqd');
    expect([host.snackBars, host.tones]).toEqual([["Couldn't save the preference. The change wasn't applied; please try again."], ['error']]);
    // The trigger blocks the currency key alone, so this save goes through and shows that an
    // earlier failure does not stop later saves.
    await c.selectStartScreen('materials');
    expect(await new LocalAppSettingsService().getSetting('start_screen')).toBe('materials');
    c.dispose();
  });

  it('a save that fails after the screen closed shows nothing', async () => {
    await prepareUpdateEnv(holder.env);
    const { c, host } = await openSettings();
    await refuseWrites('start_screen');
    const saving = c.selectStartScreen('materials');
    // Disposing between the start of the save and its failure is the point of the test: the late
    // refusal must not reach a host whose screen is gone.
    c.dispose();
    await saving;
    expect(host.snackBars).toEqual([]);
  });

  it('a failed load offers Retry, which reloads both the preferences and the snapshot', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    // The failing handler has to be registered before the screen opens. It breaks the version
    // lookup and leaves the settings table alone, so the overall failure flag is true while
    // preferencesLoadFailed stays false.
    env.platform.nativeChannels.register(APP_UPDATE_CHANNEL, 'getInstalledVersion', () => {
      throw new NativeChannelError('NATIVE_FAILURE', 'channel down');
    });
    const { c } = await openSettings();
    expect([c.showsLoadFailure, c.updatePanel.state.loadFailed, c.state.preferencesLoadFailed]).toEqual([true, true, false]);
    // Registering the same method again puts a working answer in place of the failing one, so
    // Retry can succeed without a new controller.
    env.platform.nativeChannels.register(APP_UPDATE_CHANNEL, 'getInstalledVersion', () => ({ versionCode: 9, versionName: '1.4.2', androidSdk: 30 }));
    c.retry();
    await settle(() => c.updatePanel.state.snapshot !== null);
    expect([c.showsLoadFailure, c.updatePanel.state.snapshot?.installedVersion?.versionCode]).toEqual([false, 9]);
    c.dispose();
  });

  it('the language row passes the choice to the root', async () => {
    await prepareUpdateEnv(holder.env);
    const { c, host } = await openSettings();
    await c.selectLanguage('en');
    // 'fr' is not an offered language, so it is dropped before it reaches the host and only 'en'
    // is recorded.
    await c.selectLanguage('fr');
    expect(host.languages).toEqual(['en']);
    // A value that is no choice stores nothing.
    await c.selectCurrencyMode('eur');
    await c.selectStartScreen('reports');
    expect([c.state.currencyMode, c.state.startScreen]).toEqual(['iqd', 'transactions']);
    // Reading the table as well as the state proves that no write happened; null means that the
    // key has no stored value.
    expect([await new LocalAppSettingsService().getSetting('default_transaction_currency_mode'), await new LocalAppSettingsService().getSetting('start_screen')]).toEqual([null, null]);
    c.dispose();
  });
});

function manifest(mode: AppUpdateMode) {
  return AppUpdateManifest.fromJson(manifestJson({ updateMode: mode }));
}

/**
 * The installed version is 9 by default and the downloaded one is 12, so a ready file counts as an
 * update. Passing 12 as the installed version makes the two equal and models an update that has
 * already been installed.
 */
function snapshotOf(mode: AppUpdateMode | null, ready: boolean, versionCode = 9): AppUpdateSnapshot {
  return new AppUpdateSnapshot({
    installedVersion: { versionCode, versionName: '1.4.2', androidSdk: 30 },
    manifest: mode === null ? null : manifest(mode),
    downloadedApkPath: ready ? '/tmp/app_updates/mervolin-12.apk' : null,
    downloadedVersionCode: ready ? 12 : null,
    downloadedSha256: ready ? 'a'.repeat(64) : null,
    downloadedVerified: ready,
  });
}

describe('the update panel', () => {
  // The rows fix the order of precedence. A failed load wins even over a ready file, a ready file
  // wins over a merely available update, and a mandatory manifest changes the wording in both
  // cases. In the last row 12 is installed and 12 is downloaded, so neither the file nor the
  // mandatory mode counts any more.
  it.each([
    { name: 'load failed', flags: { snapshot: snapshotOf(AppUpdateMode.optional, true), loadFailed: true }, text: "Couldn't load settings. Please try again." },
    { name: 'no snapshot yet', flags: { snapshot: null, loadFailed: false }, text: 'Checking...' },
    { name: 'ready, mandatory', flags: { snapshot: snapshotOf(AppUpdateMode.mandatory, true), loadFailed: false }, text: 'Required update is downloaded and ready to install.' },
    { name: 'ready', flags: { snapshot: snapshotOf(AppUpdateMode.optional, true), loadFailed: false }, text: 'Update downloaded and verified.' },
    { name: 'ready without a manifest', flags: { snapshot: snapshotOf(null, true), loadFailed: false }, text: 'Update downloaded and verified.' },
    { name: 'mandatory', flags: { snapshot: snapshotOf(AppUpdateMode.mandatory, false), loadFailed: false }, text: 'A required update is available. The app remains usable until the APK is downloaded and verified.' },
    { name: 'optional', flags: { snapshot: snapshotOf(AppUpdateMode.optional, false), loadFailed: false }, text: 'A new version is available. You can download it when convenient.' },
    { name: 'installed already', flags: { snapshot: snapshotOf(AppUpdateMode.mandatory, true, 12), loadFailed: false }, text: 'No update is currently known. You can check manually.' },
  ])('status: $name', ({ flags, text }) => {
    expect(shownIn('en', updateStatusText(flags))).toBe(text);
  });

  // One megabyte is 1,048,576 bytes. Sizes below 10 MB show one decimal and sizes from 10 MB on
  // show none, so 9.5 reads '9.5 MB' and 10 reads '10 MB'. Anything under one byte counts as
  // unknown and reads '-'. Arabic changes the unit but keeps Western digits.
  it.each([
    [0, '-', '-'],
    [0.5, '-', '-'],
    [5 * 1048576, '5.0 MB', '5.0 ميغابايت'],
    [9.5 * 1048576, '9.5 MB', '9.5 ميغابايت'],
    [10 * 1048576, '10 MB', '10 ميغابايت'],
    [15 * 1048576, '15 MB', '15 ميغابايت'],
  ])('%d bytes read %s', (bytes, en, ar) => {
    expect([shownIn('en', formatSize(bytes)), shownIn('ar', formatSize(bytes))]).toEqual([en, ar]);
  });

  it('one text per failure code, the network text for the rest', () => {
    const codes = ['invalid_manifest', 'sha_mismatch', 'cancelled', 'no_verified_apk', 'install_failed'];
    const texts = codes.map((code) => shownIn('en', updateErrorMessage(code)));
    // A set drops repeated texts, so a size equal to the number of codes means that no two codes
    // share a message.
    expect(new Set(texts).size).toBe(codes.length);
    expect(shownIn('en', updateErrorMessage('network_unavailable'))).toBe('Could not check for updates. Please check your connection and try again.');
    expect(shownIn('en', updateErrorMessage('download_failed'))).toBe(shownIn('en', updateErrorMessage('network_unavailable')));
  });

  it('check, download on mobile data, the mandatory prompt once, then the permission detour', async () => {
    const { env } = holder;
    const { channel } = await prepareUpdateEnv(env);
    await publishApk(env.cloud, 50_000, { updateMode: 'mandatory' });
    // With installing not allowed, the flow after the download has to turn to the permission
    // dialog, which the host refuses by default.
    channel.canInstall = false;
    env.platform.connectivity.set({ connected: true, type: 'cellular' });
    const { c, host } = await openSettings();
    const panel = c.updatePanel;
    // The update is already published, yet opening the screen does not offer it; the download
    // appears only after the manual check below.
    expect(panel.showsDownload).toBe(false);
    await panel.checkNow();
    await settle();
    expect(host.snackBars).toEqual(['Update available']);
    expect([panel.showsDownload, panel.state.snapshot?.isMandatoryAvailable]).toEqual([true, true]);
    const seen: number[] = [];
    // Only positive byte counts seen during the download are kept, so the last one can be compared
    // with the published 50,000. The void discards the number that push returns.
    panel.subscribe((s) => void (s.downloading && s.received > 0 && seen.push(s.received)));
    await panel.confirmDownload();
    await settle();
    // 50,000 / 1,048,576 is about 0.048, which prints as 0.0 MB. The text holds a single hyphen,
    // the one after 'Size:', so replace puts the size exactly there.
    expect(host.downloadTexts).toEqual(['You are using mobile data. Downloading the APK may use a large amount of data.\nSize: -'.replace('-', '0.0 MB')]);
    expect(seen.at(-1)).toBe(50_000);
    expect([host.snackBars, host.tones]).toEqual([['Update available', 'Update downloaded and verified.'], ['success', 'success']]);
    // The refused permission leaves the verified file ready, so the user can install later without
    // downloading again.
    expect([host.mandatoryPrompts, host.permissionDialogs, panel.hasReadyApk, panel.state.downloading]).toEqual([1, 1, true, false]);
    // Installing again by hand asks for the permission again, and never prompts a second time.
    host.permissionAnswer = true;
    await panel.install();
    // Agreeing opens the permission settings once. The mandatory prompt stays at one, although
    // this is the second time that the install path has run.
    expect([host.mandatoryPrompts, host.permissionDialogs, channel.permissionSettingsOpened]).toEqual([1, 2, 1]);
    // A double tap opens the installer once.
    channel.canInstall = true;
    // Both calls start before either has finished, so the second meets an install in progress; a
    // single recorded path shows that it did not start another.
    await Promise.all([panel.install(), panel.install()]);
    expect(channel.installed_paths).toHaveLength(1);
    c.dispose();
  });

  it('a failed check keeps the panel usable with its message', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    // The mode is compared with its case, so 'Mandatory' makes the whole manifest invalid instead
    // of being read as 'mandatory'.
    setAppUpdateManifest(env.cloud, manifestJson({ updateMode: 'Mandatory' }));
    const { c, host } = await openSettings();
    await c.updatePanel.checkNow();
    expect(host.snackBars).toEqual(['Update information is not valid right now. Try again later.']);
    expect(c.updatePanel.state.checking).toBe(false);
    c.dispose();
  });
});

describe('about and help', () => {
  // A version is shown as its name and code joined by a plus, as in '1.4.2+9'. A name of blanks, a
  // null answer and a thrown error all end in the same 'Unknown', so load() must not reject when
  // the channel fails.
  it.each([
    { name: 'a named version', answer: () => ({ versionCode: 9, versionName: '1.4.2', androidSdk: 30 }), text: '1.4.2+9' },
    { name: 'a blank name', answer: () => ({ versionCode: 9, versionName: '  ', androidSdk: 30 }), text: 'Unknown' },
    { name: 'no version', answer: () => null, text: 'Unknown' },
    { name: 'a failing channel', answer: () => { throw new NativeChannelError('NATIVE_FAILURE', 'x'); }, text: 'Unknown' },
  ])('about shows $text for $name', async ({ answer, text }) => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    env.platform.nativeChannels.register(APP_UPDATE_CHANNEL, 'getInstalledVersion', answer);
    const c = new AboutAppController();
    expect(shownIn('ar', c.versionText)).toBe('جارٍ الفحص...');
    await c.load();
    expect(shownIn('en', c.versionText)).toBe(text);
  });

  it('about shows the web site as a host name', async () => {
    setBuildConfigForTests({ productWebsite: 'https://www.mervolin.example/start', supportEmail: 'help@mervolin.example' });
    // The loader passed in takes the place of the native channel. It is not called here, since the
    // two contact fields come from the build config and need no load().
    const c = new AboutAppController(async () => ({ installedVersion: null }));
    expect([c.website, c.supportEmail]).toEqual(['www.mervolin.example', 'help@mervolin.example']);
  });

  it.each([
    { launcher: 'throws', open: async () => { throw new Error('no handler'); } },
    { launcher: 'answers false', open: async () => false },
  ])('help shows each failure when the launcher $launcher', async ({ open }) => {
    const host = new SettingsHostDouble();
    // Replacing openUrl covers both ways in which a launch can fail, a rejected promise and a
    // false answer. Each must give the same message, and a failed web site must not keep the mail
    // action from running.
    holder.env.platform.files.openUrl = open;
    const c = new HelpController(host);
    await c.openWebsite();
    await c.openContactSupport();
    expect(host.snackBars).toEqual(["Couldn't open the website. Please try again later.", "Couldn't open the email app. Please contact support manually."]);
  });

  it('help opens the web site and a mail to support', async () => {
    setBuildConfigForTests({ productWebsite: 'https://www.mervolin.example', supportEmail: 'help@mervolin.example' });
    const host = new SettingsHostDouble();
    await new HelpController(host).openWebsite();
    await new HelpController(host).openContactSupport();
    // The full address is opened, not the shortened host name that the about screen shows, and the
    // mail address gets its 'mailto:' prefix on the way.
    expect([holder.env.platform.files.opened, host.snackBars]).toEqual([['https://www.mervolin.example', 'mailto:help@mervolin.example'], []]);
  });

  // The limit grows with the text scale: 440 × 1 = 440 and 440 × 2 = 880. A row one pixel narrower
  // stacks, while a row of exactly that width stays side by side.
  it.each([
    [439, 1, true],
    [440, 1, false],
    [879, 2, true],
    [880, 2, false],
  ])('an info row %d px wide at text scale %d stacks: %s', (width, scale, stacked) => {
    expect(infoCardsStacked(width, scale)).toBe(stacked);
  });
});
