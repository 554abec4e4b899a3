// Test-only page: exposes the browser engines to page.evaluate in browser tests.
import { buildConfig } from '../../src/config/build_config';
import { createBrowserPlatform as createPlatform } from '../../src/platform/browser/browser_platform';
import { BrowserSha256Digests } from '../../src/platform/browser/crypto_browser';
import { bytesToHex, sha256Sync } from '../../src/platform/crypto';
import { BrowserSecureStorage, SECURE_DB_NAME } from '../../src/platform/browser/secure_storage_browser';
import { BrowserSqliteFactory } from '../../src/platform/browser/sqlite_browser';
import { SqliteError } from '../../src/platform/sqlite';
import { backupCompanyStale, mountBackupCard } from './backup_harness';
import { mountMaterialWidgets } from './material_widgets_harness';
import { mountPdfPreview } from './pdf_harness';
import { mountProjectLedger } from './project_ledger_harness';
import { mountProjectReport } from './project_report_harness';
import * as push from './push_harness';
import { mountReportsHub } from './report_screens_records_harness';
import { mountTransactionsReport } from './transactions_report_harness';

/** The browser platform with the build's settings, as the app's entry makes it. */
const createBrowserPlatform = () => createPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl, installedVersion: buildConfig() });

/**
 * Callbacks given to page.evaluate run inside the page and cannot reach the test file's imports,
 * so whatever a browser test needs from the app has to hang on this object. Adding an engine or a
 * mount function means importing it above and listing it here.
 */
export const harness = { createBrowserPlatform, BrowserSha256Digests, sha256Sync, bytesToHex, BrowserSqliteFactory, BrowserSecureStorage, SqliteError, SECURE_DB_NAME, mountPdfPreview, mountTransactionsReport, push, mountMaterialWidgets, mountProjectReport, mountBackupCard, backupCompanyStale, mountProjectLedger, mountReportsHub };
/**
 * Derived from the object, so tests that cast the global to it follow each addition without a
 * second list to keep.
 */
export type Harness = typeof harness;

// The cast is needed because the global object's type declares no such property.
(globalThis as unknown as { __harness: Harness }).__harness = harness;
// Set last: by then the imports have run and the global is assigned, so a test that waits for this
// title can use the harness at once.
document.title = 'harness ready';
