// The platform facilities the app runs on. The entry point (browser) or a test (Node) installs
// one set; business code reads it through `platform()` and imports only the interfaces.
import type { AppAssets } from './assets';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { Sha256Digests } from './crypto';
import type { FileShare } from './files';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { NativeChannels } from './native_channels';
import type { KeyValuePreferences } from './preferences';
import type { PdfPrinter } from './print';
import type { RealtimeHubFactory } from './realtime';
import type { SecureStorage } from './secure_storage';
import type { SqliteFactory } from './sqlite';
import type { TempDirectories } from './temp_directory';

export interface Platform {
  readonly kind: 'browser' | 'node';
  readonly sqlite: SqliteFactory;
  readonly preferences: KeyValuePreferences;
  readonly secureStorage: SecureStorage;
  readonly connectivity: Connectivity;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly files: FileShare;
  readonly print: PdfPrinter;
  readonly realtime: RealtimeHubFactory;
  readonly lifecycle: AppLifecycle;
  readonly nativeChannels: NativeChannels;
  readonly tempDirectories: TempDirectories;
  readonly assets: AppAssets;
  /** SHA-256 of many texts at once, off the page where the engine can. */
  readonly digests: Sha256Digests;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed; the entry point or test setup must call installPlatform');
  return installed;
}

/** Tests only: forget the installed platform. */
export function resetPlatformForTests(): void {
  installed = null;
}
