// Foreground/background from the Capacitor app plugin and from page visibility. On a device
// both report the same change, so an event is passed on only when the state really flips.
import { App } from '@capacitor/app';
import { LifecycleEmitter, type AppLifecycle, type LifecycleEvent } from '../lifecycle';

export class BrowserLifecycle implements AppLifecycle {
  private readonly _emitter = new LifecycleEmitter();
  private _active: boolean;

  constructor() {
    this._active = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this._set(document.visibilityState !== 'hidden'));
    }
    // The plugin's web part reports visibility too; on a device it reports the activity state.
    void App.addListener('appStateChange', (state) => this._set(state.isActive)).catch(() => undefined);
  }

  private _set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this._emitter.emit(active ? 'resumed' : 'paused');
  }

  on(event: LifecycleEvent, listener: () => void): () => void {
    return this._emitter.on(event, listener);
  }
}
