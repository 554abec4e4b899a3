// Named method channels to the host app's native code.
import { AppError } from '../core/errors/app_error';

export const SYSTEM_CHANNEL = 'app.mervolin.hq/system';
export const APP_UPDATE_CHANNEL = 'app.mervolin.hq/app_update';

// The native shell's dispatcher repeats these names; a test holds the two together.
export const SystemMethod = { finishAndRemoveTask: 'finishAndRemoveTask' } as const;
/**
 * NATIVE_CHANNEL_METHODS is built from these values, so an entry added here is listed there
 * without a second edit.
 */
export const AppUpdateMethod = {
  getInstalledVersion: 'getInstalledVersion',
  canRequestPackageInstalls: 'canRequestPackageInstalls',
  openInstallPermissionSettings: 'openInstallPermissionSettings',
  installApk: 'installApk',
} as const;

/** Every channel and method the app invokes. */
export const NATIVE_CHANNEL_METHODS: readonly (readonly [channel: string, method: string])[] = [
  ...Object.values(SystemMethod).map((m) => [SYSTEM_CHANNEL, m] as const),
  ...Object.values(AppUpdateMethod).map((m) => [APP_UPDATE_CHANNEL, m] as const),
];

export class NativeChannelError extends AppError {
  constructor(code: 'NOT_IMPLEMENTED' | 'NATIVE_FAILURE', message: string) {
    super(code, message);
  }
}

export interface NativeChannels {
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/**
 * May answer with a plain value or a promise; the async `invoke` gives its caller a promise either
 * way.
 */
export type NativeHandler = (args: Record<string, unknown> | undefined) => Promise<unknown> | unknown;

/** Channels made of handlers registered per "channel/method". */
export class HandlerNativeChannels implements NativeChannels {
  private readonly _handlers = new Map<string, NativeHandler>();
  /**
   * Every invocation in order, including those that found no handler or whose handler failed.
   */
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];

  register(channel: string, method: string, handler: NativeHandler): void {
    // The key joins both names with "#", since channel names themselves contain "/". Registering
    // the same pair again replaces the earlier handler.
    this._handlers.set(`${channel}#${method}`, handler);
  }

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before the lookup, so a call that ends in NOT_IMPLEMENTED still appears in `calls`.
    this.calls.push({ channel, method, args });
    const h = this._handlers.get(`${channel}#${method}`);
    // Inside an async method this reaches the caller as a rejected promise, not a synchronous
    // throw.
    if (!h) throw new NativeChannelError('NOT_IMPLEMENTED', `No handler for ${channel} ${method}`);
    // An error from the handler passes through unchanged; it is not wrapped in NativeChannelError.
    return h(args);
  }
}
