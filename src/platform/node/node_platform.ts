// Node engine of every facility, for tests and tools.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CLOUD_BASE_URL } from '../cloud_address';
import { MonotonicClock, type Clock } from '../clock';
import { ManualConnectivity, probeHost } from '../connectivity';
import { FetchHttpClient } from '../http';
import { LifecycleEmitter } from '../lifecycle';
import { HandlerNativeChannels, SYSTEM_CHANNEL, SystemMethod } from '../native_channels';
import type { Platform } from '../platform';
import { MemoryStringStore, TypedPreferences } from '../preferences';
import { MemorySecureStorage } from '../secure_storage';
import { createNodeAssets } from './assets_node';
import { NODE_SHA256 } from './crypto_node';
import { createNodeRealtimeHubFactory } from './realtime_node';
import { NodeFileShare } from './files_node';
import { NodePdfPrinter } from './print_node';
import { NodeSqliteFactory } from './sqlite_node';
import { NodeTempDirectories } from './temp_directory_node';

export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly sqlite: NodeSqliteFactory;
  readonly connectivity: ManualConnectivity;
  readonly files: NodeFileShare;
  readonly lifecycle: LifecycleEmitter;
  readonly nativeChannels: HandlerNativeChannels;
  /** Folder of this platform's databases and temporary files. */
  readonly dataDir: string;
  /** Set when the system channel asked the app to close. */
  readonly finished: { value: boolean };
}

export interface NodePlatformOptions {
  dataDir?: string;
  clock?: Clock;
  /** The cloud the connectivity probe asks; the local stand-in when not given. */
  cloudBaseUrl?: string;
  /** Replaces the timed HEAD probe of the cloud (a stand-in in the same process needs no timer). */
  probe?: (timeoutMs: number) => Promise<boolean>;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'mervolin-'));
  const base = options.cloudBaseUrl ?? DEFAULT_CLOUD_BASE_URL;
  const channels = new HandlerNativeChannels();
  const finished = { value: false };
  channels.register(SYSTEM_CHANNEL, SystemMethod.finishAndRemoveTask, () => {
    finished.value = true;
    return null;
  });
  return {
    kind: 'node',
    dataDir,
    finished,
    sqlite: new NodeSqliteFactory({ directory: join(dataDir, 'databases') }),
    preferences: new TypedPreferences(new MemoryStringStore()),
    secureStorage: new MemorySecureStorage(),
    connectivity: new ManualConnectivity(options.probe ?? ((ms) => probeHost(base, ms))),
    http: new FetchHttpClient(),
    clock: options.clock ?? new MonotonicClock(),
    files: new NodeFileShare(join(dataDir, 'tmp')),
    print: new NodePdfPrinter(),
    realtime: createNodeRealtimeHubFactory(),
    lifecycle: new LifecycleEmitter(),
    nativeChannels: channels,
    tempDirectories: new NodeTempDirectories(join(dataDir, 'tmp')),
    assets: createNodeAssets(),
    digests: NODE_SHA256,
  };
}
