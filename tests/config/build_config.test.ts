/*
 * Checks how readBuildConfig turns environment values, and optionally the page it runs in, into
 * addresses and a version. Each case is a plain input with its expected result; no state is
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../../src/config/build_config';

describe('build settings of the update', () => {
  // The first case drops the trailing slash, turns http into https and keeps port 8080. The
  // loopback address in the second keeps http, and its relative manifest path is joined to it. An
  // absolute manifest address needs no base.
  it.each([
    { env: { MERVOLIN_CLOUD_BASE_URL: 'http://cloud.example.test:8080/' }, url: 'https://cloud.example.test:8080/app-updates/android/latest.json' },
    { env: { MERVOLIN_CLOUD_BASE_URL: 'http://127.0.0.1:5080', MERVOLIN_APP_UPDATE_MANIFEST_URL: '/app-updates/android/latest.json' }, url: 'http://127.0.0.1:5080/app-updates/android/latest.json' },
    { env: { MERVOLIN_APP_UPDATE_MANIFEST_URL: 'https://updates.example.test/m.json' }, url: 'https://updates.example.test/m.json' },
  ])('the manifest address of %j', ({ env, url }) => {
    expect(readBuildConfig(env).appUpdateManifestUrl).toBe(url);
  });

  // A code must be a whole positive number: '12abc' is not cut to 12, and both it and '0' fall
  // back to 9.
  it.each([
    [{}, '0.1.0', 9],
    [{ VITE_APP_VERSION_NAME: '1.4.2', VITE_APP_VERSION_CODE: '12' }, '1.4.2', 12],
    [{ MERVOLIN_APP_VERSION_CODE: '12abc' }, '0.1.0', 9],
    [{ MERVOLIN_APP_VERSION_CODE: '0' }, '0.1.0', 9],
  ])('the version of %j', (env, name, code) => {
    const config = readBuildConfig(env);
    expect([config.versionName, config.versionCode]).toEqual([name, code]);
  });
});

describe('the cloud address and the page', () => {
  // A configured address wins in both kinds of page. Without one, a web page uses its own origin
  // while a native page uses the loopback default.
  it.each([
    { env: {}, page: { origin: 'https://localhost', native: true }, url: 'http://127.0.0.1:5080' },
    { env: { VITE_CLOUD_BASE_URL: 'https://cloud.example.test/' }, page: { origin: 'https://localhost', native: true }, url: 'https://cloud.example.test' },
    { env: {}, page: { origin: 'https://app.example.test', native: false }, url: 'https://app.example.test' },
    { env: { VITE_CLOUD_BASE_URL: 'https://cloud.example.test' }, page: { origin: 'https://app.example.test', native: false }, url: 'https://cloud.example.test' },
  ])('$page.origin (native $page.native) with $env', ({ env, page, url }) => {
    const config = readBuildConfig(env, page);
    expect(config.cloudBaseUrl).toBe(url);
    // On a native page the origin is the app's own shell, so a manifest address built from it
    // would reach no server.
    expect(config.appUpdateManifestUrl.startsWith('https://localhost')).toBe(false);
  });
});
