import { describe, expect, it } from 'vitest';
import { upwardImport } from '../../scripts/import_direction';

describe('import direction', () => {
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
  ])('%s importing %s runs upward: %s', (from, target, upward) => {
    expect(upwardImport(from, target) !== null).toBe(upward);
  });
});
