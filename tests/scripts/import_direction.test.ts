/*
 * Checks the rule that code may import only from layers and feature families below its own.
 * `upwardImport` judges a single pair, `findUpwardImports` applies that to a source tree, and
 * `directionFaults` compares what was found with a list of pending exceptions. The first tests use
 * path pairs and a small temporary tree; the last one scans the app's real `src` folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { directionFaults, findUpwardImports, upwardImport } from '../../scripts/import_direction';

describe('import direction', () => {
  // Each row gives the importing file with its extension, the imported module without one, and
  // whether the import runs upward. Some rows pin exceptions inside a layer pair: platform code
  // may import `core/errors/app_error` but not `core/database/schema`. Pairs in both directions
  // fix the family order: contracts may import suppliers, while suppliers may not import
  // contracts.
  it.each<[string, string, boolean]>([
    ['core/database/app_database.ts', 'features/projects/domain/project_model', true],
    ['core/widgets/screen_controller.ts', 'screens/home/home_screen', true],
    ['core/sync/sync_manager.ts', 'main/app_sync_families', true],
    ['core/sync/sync_manager.ts', 'platform/sqlite', false],
    ['platform/clock.ts', 'core/errors/app_error', false],
    ['platform/sqlite_core.ts', 'core/database/schema', true],
    ['platform/http.ts', 'helpers/readers', true],
    ['helpers/readers.ts', 'platform/clock', true],
    ['helpers/record_fields.ts', 'helpers/readers', false],
    ['features/transactions/presentation/widgets/transaction_row.tsx', 'features/transactions/presentation/screens/add_transaction_screen', false],
    ['features/transactions/data/models/transaction_model.ts', 'screens/home/home_screen', true],
    ['features/suppliers/data/suppliers_sync_family.ts', 'main/app_sync_families', true],
    ['screens/home/home_screen.tsx', 'features/projects/domain/project_model', false],
    // The sync engine and the manual-sync feedback have no exemption left.
    ['core/widgets/manual_sync_feedback.ts', 'features/projects/data/services/project_session_service', true],
    ['core/sync/pull_chain.ts', 'features/accounting/data/datasources/local_account_datasource', true],
    // Nor the role rules nor the platform factories.
    ['helpers/permission_helper.ts', 'l10n/generated/app_localizations', true],
    ['platform/browser/browser_platform.ts', 'config/build_config', true],
    ['platform/node/node_platform.ts', 'config/build_config', true],
    // The layers between core, services, widgets and screens.
    ['core/network/api_client.ts', 'services/session_service', true],
    ['core/widgets/app_page_components.tsx', 'widgets/drawer/app_navigation_drawer', true],
    ['services/logout_coordinator.ts', 'features/projects/data/services/project_session_service', true],
    ['services/logout_coordinator.ts', 'core/sync/sync_manager', false],
    ['widgets/drawer/app_navigation_drawer.tsx', 'screens/settings/settings_screen', true],
    ['widgets/drawer/app_navigation_drawer.tsx', 'services/session_service', false],
    ['screens/home/home_screen.tsx', 'widgets/drawer/app_navigation_drawer', false],
    // A family imports only the families below it; within itself anything.
    ['features/transactions/presentation/screens/transactions_screen.tsx', 'features/accounting/data/datasources/account_names_lookup', false],
    ['features/accounting/presentation/helpers/ledger_rows.ts', 'features/transactions/data/models/local_transaction_model', true],
    ['features/contracts/presentation/screens/contract_financial_summary_controller.ts', 'features/reports/data/datasources/project_report_reader', false],
    ['features/reports/data/datasources/project_report_reader.ts', 'features/contracts/data/services/contracts_service', true],
    ['features/suppliers/presentation/screens/supplier_details_parts.ts', 'features/contracts/data/models/contract_model', true],
    ['features/contracts/presentation/screens/contracts_list_controller.ts', 'features/suppliers/data/models/local_supplier_model', false],
    ['features/recovery/presentation/screens/blocked_items_review_screen.tsx', 'features/transactions/presentation/screens/add_transaction_screen', false],
    ['features/contracts/data/services/contract_writes.ts', 'features/contracts/data/models/contract_model', false],
    // A family not in the order may neither import nor be imported.
    ['features/invoices/data/invoice_model.ts', 'features/projects/domain/project_model', true],
    ['features/projects/domain/project_model.ts', 'features/invoices/data/invoice_model', true],
  ])('%s importing %s runs upward: %s', (from, target, upward) => {
    // A permitted import gives null and a forbidden one gives something else, so this checks the
    // verdict alone, not its wording.
    expect(upwardImport(from, target) !== null).toBe(upward);
  });

  it('reads type imports and re-exports as imports', () => {
    // A fresh folder for each run keeps leftovers of another run out of the scan.
    const src = mkdtempSync(join(tmpdir(), 'import-direction-'));
    const write = (path: string, text: string) => {
      // Recursive creation also accepts a folder that already exists, which the second file in
      // `features/projects/domain` relies on.
      mkdirSync(dirname(join(src, path)), { recursive: true });
      writeFileSync(join(src, path), text);
    };
    try {
      // The relative path has to be resolved from the importing file's folder: from
      // `features/projects/domain`, '../../suppliers/b' leads to `features/suppliers/b`.
      write('features/projects/domain/a.ts', "import type { B } from '../../suppliers/b';\nexport type A = B;\n");
      write('features/projects/domain/c.ts', "export { D } from '../../suppliers/d';\n");
      // Together with `a.ts` this forms a cycle, but suppliers stand above projects, so this half
      // runs downward and is missing from the expected keys.
      write('features/suppliers/b.ts', "import type { A } from '../projects/domain/a';\nexport type B = A;\n");
      write('core/e.ts', "import type { S } from '../services/s';\nexport type E = S;\n");
      // Sorted, so the test doesn't depend on the order in which the folders are walked. A key
      // joins the importing file, with extension, to the resolved target, without one.
      expect(findUpwardImports(src).map(({ key }) => key).sort()).toEqual([
        'core/e.ts -> services/s',
        'features/projects/domain/a.ts -> features/suppliers/b',
        'features/projects/domain/c.ts -> features/suppliers/d',
      ]);
    } finally {
      // Runs even when an expectation throws, so no temporary folder stays behind.
      rmSync(src, { recursive: true, force: true });
    }
  });

  it('refuses an upward import not pending and a pending entry the code no longer has', () => {
    // `key` is what gets matched against the pending list, and `why` is the text reported when
    // there is no match.
    const found = [
      { key: 'core/a.ts -> services/s', why: 'core/a.ts imports services/s' },
      { key: 'features/projects/b.ts -> features/demo/d', why: 'features/projects/b.ts imports features/demo/d' },
    ];
    // Pending entries that match the findings exactly leave nothing to report.
    expect(directionFaults(found, ['core/a.ts -> services/s', 'features/projects/b.ts -> features/demo/d'])).toEqual([]);
    // Both lists are checked against each other. The `core/a.ts` import is pending and stays
    // silent, the `features/projects/b.ts` import is not and reports its `why`, and the widgets
    // entry matches no finding, so it is reported as outdated. Faults of the findings come before
    // those of the pending list.
    expect(directionFaults(found, ['core/a.ts -> services/s', 'widgets/w.tsx -> screens/x'])).toEqual([
      'features/projects/b.ts imports features/demo/d',
      'widgets/w.tsx -> screens/x no longer runs upward: take it off scripts/import_direction_pending.ts',
    ]);
  });

  it('finds no family of the app importing one above it, so no two import each other, and no service importing a family', () => {
    // Built from this test's own location, two folders up and into `src`, so the result doesn't
    // depend on the directory the tests are started from.
    const src = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');
    const upward = findUpwardImports(src).map(({ key }) => key);
    // A key begins with the importing file, so this keeps imports made by families and services
    // and leaves other layers out of this check. An empty result also rules out cycles between
    // families: in a fixed order, at least one import of any cycle has to run upward.
    expect(upward.filter((key) => key.startsWith('features/') || key.startsWith('services/'))).toEqual([]);
  });
});
