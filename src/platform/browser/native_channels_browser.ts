// The host side of the named native channels. Inside the native shell both channels go to its one
// plugin. The web build answers itself: closing the app, and of the update channel the installed
// version (the build's own) and the install permission, which a browser never grants; a browser
// has no package installer.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { APP_UPDATE_CHANNEL, AppUpdateMethod, NativeChannelError, SYSTEM_CHANNEL, SystemMethod, type NativeChannels } from '../native_channels';

export interface BrowserInstalledVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

/** The shell's plugin: one method, answering {value}. */
interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; args: Record<string, unknown> }): Promise<{ value?: unknown }>;
}

let plugin: NativeChannelsPlugin | null = null;

function nativePlugin(): NativeChannelsPlugin {
  return (plugin ??= registerPlugin<NativeChannelsPlugin>('NativeChannels'));
}

export class BrowserNativeChannels implements NativeChannels {
  constructor(
    private readonly _version: BrowserInstalledVersion | null = null,
    private readonly _native: () => NativeChannelsPlugin | null = () => (Capacitor.isNativePlatform() ? nativePlugin() : null),
  ) {}

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const native = this._native();
    if (native) return invokeNative(native, channel, method, args);
    if (channel === SYSTEM_CHANNEL && method === SystemMethod.finishAndRemoveTask) {
      closeWindow();
      return null;
    }
    if (channel === APP_UPDATE_CHANNEL && method === AppUpdateMethod.getInstalledVersion) {
      // A browser has no API level; 1 lets every manifest's minimum below it pass.
      return this._version ? { versionCode: this._version.versionCode, versionName: this._version.versionName, androidSdk: 1 } : null;
    }
    if (channel === APP_UPDATE_CHANNEL && method === AppUpdateMethod.canRequestPackageInstalls) return false;
    throw new NativeChannelError('NOT_IMPLEMENTED', `No handler for ${channel} ${method}`);
  }
}

async function invokeNative(native: NativeChannelsPlugin, channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    const answer = await native.invoke({ channel, method, args: args ?? {} });
    return answer?.value ?? null;
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    const message = e instanceof Error ? e.message : String(e);
    // "UNIMPLEMENTED" is the bridge's own answer when the shell has no such plugin.
    if (code === 'NOT_IMPLEMENTED' || code === 'UNIMPLEMENTED') throw new NativeChannelError('NOT_IMPLEMENTED', message);
    throw new NativeChannelError('NATIVE_FAILURE', message);
  }
}

function closeWindow(): void {
  // Browsers only let a script close windows it opened; otherwise leave the app's page.
  window.close();
  if (!window.closed) window.location.assign('about:blank');
}
