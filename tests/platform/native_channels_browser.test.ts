/*
 * Checks that BrowserNativeChannels, given a native plugin, passes a call's channel, method and
 * arguments to it and hands back the `value` of the answer. The `shell` helper builds the plugin
 * around a scripted answer and records what it was sent, so a test can compare both directions.
 * Rejections have to come out as NativeChannelError with a code from a small known set.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNativeChannels } from '../../src/platform/browser/native_channels_browser';
import { APP_UPDATE_CHANNEL, NativeChannelError, SYSTEM_CHANNEL } from '../../src/platform/native_channels';

type Call = { channel: string; method: string; args: Record<string, unknown> };

function shell(answer: (call: Call) => Promise<{ value?: unknown }>) {
  const calls: Call[] = [];
  const channels = new BrowserNativeChannels({ versionName: '0.1.0', versionCode: 9 }, () => ({
    invoke: (call: Call) => {
      calls.push(call);
      return answer(call);
    },
  }));
  return { channels, calls };
}

describe('inside the native shell both channels go to its plugin', () => {
  it.each([
    [APP_UPDATE_CHANNEL, 'getInstalledVersion', undefined, { value: { versionCode: 12, androidSdk: 34, versionName: '1.2' } }, { versionCode: 12, androidSdk: 34, versionName: '1.2' }],
    [APP_UPDATE_CHANNEL, 'installApk', { apkPath: '/c/app_updates/a.apk' }, { value: true }, true],
    [APP_UPDATE_CHANNEL, 'canRequestPackageInstalls', undefined, { value: true }, true],
    [SYSTEM_CHANNEL, 'finishAndRemoveTask', undefined, {}, null],
  ])('%s %s', async (channel, method, args, answer, expected) => {
    const { channels, calls } = shell(async () => answer);
    await expect(channels.invoke(channel, method, args)).resolves.toEqual(expected);
    // Omitted arguments reach the plugin as an empty object, while an answer without `value`
    // resolves to null, as the finishAndRemoveTask row shows.
    expect(calls).toEqual([{ channel, method, args: args ?? {} }]);
  });

  it.each([
    ['NOT_IMPLEMENTED', 'NOT_IMPLEMENTED'],
    ['UNIMPLEMENTED', 'NOT_IMPLEMENTED'],
    ['NATIVE_FAILURE', 'NATIVE_FAILURE'],
    [undefined, 'NATIVE_FAILURE'],
  ])('a rejection coded %s is a channel error %s', async (code, expected) => {
    const { channels } = shell(async () => {
      throw Object.assign(new Error('no'), { code });
    });
    // Catching turns the rejection into a value, so its class and code can both be checked; a call
    // that resolved would fail the class check.
    const error = await channels.invoke(APP_UPDATE_CHANNEL, 'openInstallPermissionSettings').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeChannelError);
    expect((error as NativeChannelError).code).toBe(expected);
  });
});
