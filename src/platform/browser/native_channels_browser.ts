// The host side of the named native channels for the web build. Only closing the app exists.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { NativeChannelError, SYSTEM_CHANNEL, type NativeChannels } from '../native_channels';

export class BrowserNativeChannels implements NativeChannels {
  async invoke(channel: string, method: string, _args?: Record<string, unknown>): Promise<unknown> {
    if (channel === SYSTEM_CHANNEL && method === 'finishAndRemoveTask') {
      await finishApp();
      return null;
    }
    throw new NativeChannelError('NOT_IMPLEMENTED', `No handler for ${channel} ${method}`);
  }
}

async function finishApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
    } catch (e) {
      throw new NativeChannelError('NATIVE_FAILURE', `exitApp failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return;
  }
  // Browsers only let a script close windows it opened; otherwise leave the app's page.
  window.close();
  if (!window.closed) window.location.assign('about:blank');
}
