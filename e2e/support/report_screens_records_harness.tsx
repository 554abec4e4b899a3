// Test-only: the project reports hub on the harness page, over the real browser platform and
// database: project 7 of company 5 with three transactions (a receipt, a payment to Sami with
// notes, a fuel payment) and two supplies of cement from Sami (one direct, one under contract C-1);
// for a long project, Sami linked to it and that many payments to Sami more, one a day from 1 April
// 2024, the i-th (from 1) of i IQD.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { createRoot } from 'react-dom/client';
import { buildConfig } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { rootNavigatorKey } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { LocalizationScope, localeScopeValue } from '../../src/core/widgets/localization_scope';
import { AccountingHomeScreen } from '../../src/features/hubs/presentation/screens/accounting_home_screen';
import { ContractDetailFinancialSnapshot } from '../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { installAppSeams } from '../../src/main/app_seams';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { CompanyKeyPrefix } from '../../src/services/company_flags_store';
import { SessionKeys } from '../../src/services/session_service';
import { insertRow } from '../../tests/support/database/rows';

/**
 * Fills the browser database with one company's project and then shows the reports screen over it.
 * The seed writes the session preferences on every mount but the rows only once, taking the
 * presence of the project row as the sign that they exist. Rows are inserted parents first,
 * because later ones carry the local ids returned for the party, material, contract and contract
 * item. The mount function installs the platform before seeding, since both preferences and
 * database depend on it, and renders only when the seed has finished.
 */
async function seed(long: number): Promise<void> {
  const prefs = platform().preferences;
  await prefs.setInt(SessionKeys.companyId, 5);
  await prefs.setInt(SessionKeys.userId, 9);
  // The key ends in the company id, so this 5 must stay equal to the company id stored above.
  await prefs.setString(`${CompanyKeyPrefix.dataMode}5`, 'cloud');
  await prefs.setString(SessionKeys.companyName, 'Rafidain Builders');
  await new ProjectSessionService().saveCurrentProject(7, 'Bridge', 'B1', 1, 'ACTIVE');
  const db = await AppDatabase.database;
  // With project 7 present nothing more is inserted, so a reload doesn't duplicate rows. It also
  // means that `long` counts only on the first mount over a given database.
  if ((await db.query('SELECT local_id FROM local_projects WHERE local_id = 7')).length > 0) return;
  await insertRow(db, 'local_projects', { local_id: 7, name: 'Bridge', company_id: 5, base_currency_id: 1 });
  const tx = (amount: string, values: Record<string, string | number>) => {
    // The sign of the text decides the direction: '-300' stores 300 as entered and -300 as base
    // amount, while '1000' stores 1000 for both. The number and its canonical text come from the
    // same string, so they agree.
    const abs = amount.startsWith('-') ? amount.slice(1) : amount;
    return insertRow(db, 'local_transactions', {
      company_id: 5, project_id: 7, financial_contract_version: 2, base_currency_id: 1, currency_id: 1, entered_amount: Number(abs),
      entered_amount_canonical: abs, base_amount: Number(amount), base_amount_canonical: amount, sync_status: 'local_only', ...values,
    });
  };
  // The three transactions net to 1000 - 300 - 40 = 660.
  await tx('1000', { transaction_date: '2024-02-20T09:00:00.000', pay_to: 'Owner' });
  await tx('-300', { transaction_date: '2024-03-01T09:00:00.000', pay_to: 'Sami Trading', voucher_no: 'PV-1', notes: 'Slab ABC' });
  await tx('-40', { transaction_date: '2024-03-02T09:00:00.000', details: 'Fuel' });
  const party = await insertRow(db, 'local_suppliers', { company_id: 5, supplier_name: 'Sami' });
  const material = await insertRow(db, 'local_materials', { company_id: 5, material_name: 'Cement' });
  // The server id is derived from the local id, which is known only after the insert: local id 1
  // becomes 801. The supplies below compute the same sum for `material_id`, so both must change
  // together.
  await db.run('UPDATE local_materials SET server_id = ? WHERE local_id = ?', [800 + material, material]);
  // Contract item and supplies refer to this unit by its server id, 70, not by its local id.
  await insertRow(db, 'local_units', { company_id: 5, unit_name: 'bag', server_id: 70 });
  const contract = await insertRow(db, 'local_contracts', {
    company_id: 5, project_id: 7, contract_number: 'C-1', contract_name: 'Slab works', supplier_local_id: party, start_date: '2024-01-01T00:00:00.000', sync_status: 'local_only',
  });
  // The item's financial columns come from the app's own model, and `line_total` is taken from the
  // resulting base amount, not typed separately.
  const row = ContractDetailFinancialSnapshot.create(1, 1, null, '10', '20').toRow();
  const detail = await insertRow(db, 'local_contract_details', {
    company_id: 5, contract_id: contract, contract_local_id: contract, sync_status: 'local_only', line_total: row.base_amount, ...row, material_local_id: material, unit_id: 70,
  });
  // The quantity is always 2 and the price is half the amount, so 80 gives a unit price of 40 and
  // quantity times price equals the total. Fields in `values` are spread last and override these.
  const supply = (amount: number, values: Record<string, string | number>) =>
    insertRow(db, 'local_materials_supplied', {
      project_id: 7, supplier_local_id: party, material_local_id: material, material_id: 800 + material, unit_id: 70, quantity: 2, quantity_canonical: '2',
      unit_price: amount / 2, unit_price_canonical: String(amount / 2), total_amount: amount, sync_status: 'local_only', ...values,
    });
  await supply(80, { contract_local_id: contract, contract_detail_local_id: detail, supply_type: 'contract', supply_date: '2024-03-03T09:00:00.000' });
  await supply(50, { supply_type: 'direct', supply_date: '2024-03-04T09:00:00.000' });
  // The recursive query yields its first row even when the bound is 0, so this check is what keeps
  // a short project free of extra payments. With `long` at 3 it inserts -1, -2 and -3 on 1, 2 and
  // 3 April, which add up to -6. The first parameter is the bound, the second the party.
  if (long > 0) {
    // One statement for all of them: a round trip to the worker each would be most of the test.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO local_transactions (company_id, project_id, financial_contract_version, base_currency_id, currency_id, entered_amount,
         entered_amount_canonical, base_amount, base_amount_canonical, sync_status, transaction_date, pay_to, supplier_local_id)
       SELECT 5, 7, 2, 1, 1, i, CAST(i AS TEXT), -i, '-' || i, 'local_only', strftime('%Y-%m-%dT09:00:00.000', '2024-04-01', '+' || (i - 1) || ' days'),
         'Payment ' || i, ? FROM n`,
      [long, party],
    );
    await insertRow(db, 'local_suppliers_by_project', { project_id: 7, supplier_local_id: party });
  }
}

export async function mountReportsHub(language: 'en' | 'ar', long = 0): Promise<void> {
  setupIonicReact();
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
  installAppSeams();
  // Awaited before rendering so that the screen's first reads find the complete data.
  await seed(long);
  const scope = localeScopeValue({ languageCode: language });
  document.documentElement.lang = language;
  document.documentElement.dir = scope.dir;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  // Rendering is only scheduled here, so the returned promise can resolve before the screen has
  // appeared; a caller still has to wait for its content.
  createRoot(host).render(
    <IonApp>
      <LocalizationScope locale={{ languageCode: language }}>
        <div dir={scope.dir} lang={language} style={{ height: '100%' }}>
          <NavigatorView navigatorKey={rootNavigatorKey} initial={() => <AccountingHomeScreen reportsOnly />} />
        </div>
      </LocalizationScope>
    </IonApp>,
  );
}
