// Build settings, readable without a browser (the native project's config loads them in Node): cloud address, product web site, support e-mail, app id and name, the update
// manifest's address and the build's version. Each has an environment override (VITE_* in browser
// builds, MERVOLIN_* in Node) and defaults to the local cloud stand-in.

export interface BuildConfig {
  cloudBaseUrl: string;
  productWebsite: string;
  supportEmail: string;
  appId: string;
  appName: string;
  /** Where the in-app update reads its manifest. */
  appUpdateManifestUrl: string;
  versionName: string;
  /** Above 0; the update compares it with the manifest's. */
  versionCode: number;
}

export const APP_UPDATE_MANIFEST_PATH = '/app-updates/android/latest.json';
const DEFAULT_VERSION_NAME = '0.1.0';
const DEFAULT_VERSION_CODE = 9;

import { DEFAULT_CLOUD_BASE_URL } from '../platform/cloud_address';

export type Env = Record<string, string | undefined>;

export function nodeEnv(): Env {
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

/** The manifest over https on the cloud's host. */
function defaultManifestUrl(cloudBaseUrl: string): string {
  try {
    return `https://${new URL(cloudBaseUrl).host}${APP_UPDATE_MANIFEST_PATH}`;
  } catch {
    return '';
  }
}

/** A path ("/…") is read on the cloud's own address (the stand-in serves both). */
function manifestUrl(setting: string, cloudBaseUrl: string): string {
  if (setting === '') return defaultManifestUrl(cloudBaseUrl);
  return setting.startsWith('/') ? `${cloudBaseUrl}${setting}` : setting;
}

function versionCodeOf(text: string): number {
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_VERSION_CODE;
}

/** The page the app runs in, when there is one. */
export interface PageSource {
  readonly origin: string | null;
  /** Inside the native shell, whose own origin ("https://localhost") serves only the app. */
  readonly native: boolean;
}

export function readBuildConfig(env: Env = nodeEnv(), page: PageSource = { origin: null, native: false }): BuildConfig {
  // A browser build without a setting talks to the origin that served it (the stand-in serves the app);
  // the native shell's origin is its own, so there the setting or its default holds.
  const origin = !page.native && page.origin?.startsWith('http') ? page.origin : null;
  const cloudBaseUrl = stripSlash(pick(env, ['VITE_CLOUD_BASE_URL', 'MERVOLIN_CLOUD_BASE_URL'], origin ?? DEFAULT_CLOUD_BASE_URL));
  return {
    cloudBaseUrl,
    productWebsite: pick(env, ['VITE_PRODUCT_WEBSITE', 'MERVOLIN_PRODUCT_WEBSITE'], 'http://127.0.0.1:5080'),
    supportEmail: pick(env, ['VITE_SUPPORT_EMAIL', 'MERVOLIN_SUPPORT_EMAIL'], 'support@mervolin.invalid'),
    appId: pick(env, ['VITE_APP_ID', 'MERVOLIN_APP_ID'], 'app.mervolin.hq'),
    appName: pick(env, ['VITE_APP_NAME', 'MERVOLIN_APP_NAME'], 'Mervolin'),
    appUpdateManifestUrl: manifestUrl(pick(env, ['VITE_APP_UPDATE_MANIFEST_URL', 'MERVOLIN_APP_UPDATE_MANIFEST_URL'], ''), cloudBaseUrl),
    versionName: pick(env, ['VITE_APP_VERSION_NAME', 'MERVOLIN_APP_VERSION_NAME'], DEFAULT_VERSION_NAME),
    versionCode: versionCodeOf(pick(env, ['VITE_APP_VERSION_CODE', 'MERVOLIN_APP_VERSION_CODE'], String(DEFAULT_VERSION_CODE))),
  };
}
