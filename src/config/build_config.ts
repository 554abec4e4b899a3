// The build settings of this build: Vite's settings over Node's, and the page the app runs in.
import { Capacitor } from '@capacitor/core';
import { nodeEnv, readBuildConfig as readSettings, type BuildConfig, type Env, type PageSource } from './build_settings';

export { APP_UPDATE_MANIFEST_PATH, type BuildConfig, type PageSource } from './build_settings';

/**
 * Without Vite `import.meta.env` is undefined, and the empty object leaves Node's settings
 * standing.
 */
function viteEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function currentPage(): PageSource {
  const origin = typeof window !== 'undefined' ? (window.location?.origin ?? null) : null;
  return { origin, native: Capacitor.isNativePlatform() };
}

/**
 * Vite's values are spread last, so they win where both hold the same key.
 */
export function readBuildConfig(env: Env = { ...nodeEnv(), ...viteEnv() }, page: PageSource = currentPage()): BuildConfig {
  return readSettings(env, page);
}

/**
 * Filled by the first `buildConfig` call; later environment changes go unseen.
 */
let cached: BuildConfig | null = null;

export function buildConfig(): BuildConfig {
  return (cached ??= readBuildConfig());
}

/** Tests only. */
export function setBuildConfigForTests(config: Partial<BuildConfig> | null): void {
  // Overrides lie on a fresh read, so none carry over from an earlier call; null makes the next
  // `buildConfig` read again.
  cached = config ? { ...readBuildConfig(), ...config } : null;
}
