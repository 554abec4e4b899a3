// Build settings: cloud address, product web site, support e-mail, app id and name. Each has an
// environment override (VITE_* in browser builds, MERVOLIN_* in Node) and defaults to the local
// cloud stand-in.

export interface BuildConfig {
  cloudBaseUrl: string;
  productWebsite: string;
  supportEmail: string;
  appId: string;
  appName: string;
}

import { DEFAULT_CLOUD_BASE_URL } from '../platform/cloud_address';

type Env = Record<string, string | undefined>;

function viteEnv(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

function nodeEnv(): Env {
  const p = (globalThis as { process?: { env?: Env } }).process;
  return p?.env ?? {};
}

function pick(env: Env, names: string[], fallback: string): string {
  for (const n of names) {
    const v = env[n]?.trim();
    if (v) return v;
  }
  return fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readBuildConfig(env: Env = { ...nodeEnv(), ...viteEnv() }): BuildConfig {
  // A browser build without a setting talks to the origin that served it (the stand-in serves the app).
  const origin = typeof window !== 'undefined' && window.location?.origin?.startsWith('http') ? window.location.origin : null;
  return {
    cloudBaseUrl: stripSlash(pick(env, ['VITE_CLOUD_BASE_URL', 'MERVOLIN_CLOUD_BASE_URL'], origin ?? DEFAULT_CLOUD_BASE_URL)),
    productWebsite: pick(env, ['VITE_PRODUCT_WEBSITE', 'MERVOLIN_PRODUCT_WEBSITE'], 'http://127.0.0.1:5080'),
    supportEmail: pick(env, ['VITE_SUPPORT_EMAIL', 'MERVOLIN_SUPPORT_EMAIL'], 'support@mervolin.invalid'),
    appId: pick(env, ['VITE_APP_ID', 'MERVOLIN_APP_ID'], 'app.mervolin.hq'),
    appName: pick(env, ['VITE_APP_NAME', 'MERVOLIN_APP_NAME'], 'Mervolin'),
  };
}

let cached: BuildConfig | null = null;

export function buildConfig(): BuildConfig {
  return (cached ??= readBuildConfig());
}

/** Tests only. */
export function setBuildConfigForTests(config: Partial<BuildConfig> | null): void {
  cached = config ? { ...readBuildConfig(), ...config } : null;
}
