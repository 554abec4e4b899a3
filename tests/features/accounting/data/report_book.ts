// A small book of one project for the report engine's tests: rows with their required columns
// filled, money as canonical text beside its real, and the signed-in company.
import type { AppTestEnv } from '../../../support/app_test_env';
import { signInCompany } from '../../../support/app_test_env';
import { insertQueueRow, insertRow } from '../../../support/database/rows';
import type { SqliteDatabase, SqlValue } from '../../../../src/platform/sqlite';
import { ContractDetailFinancialSnapshot } from '../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { SessionKeys } from '../../../../src/services/session_service';

type Values = Record<string, SqlValue>;

/**
 * Holds one project and inserts rows under it. Nearly every insert spreads the caller's `values`
 * last, so a test can replace any default column, even with null, and the returned number is used
 * as the new row's local id in later calls.
 */
export class ReportBook {
  private constructor(
    readonly env: AppTestEnv,
    readonly companyId: number,
    readonly projectId: number,
    readonly baseCurrencyId: number,
  ) {}

  get db(): SqliteDatabase {
    return this.env.db;
  }

  /** A project of the signed-in company; its public id is its local id. */
  static async open(env: AppTestEnv, options: { base?: number; companyId?: number; project?: Values } = {}): Promise<ReportBook> {
    const companyId = options.companyId ?? 5;
    const base = options.base ?? 1;
    await signInCompany(env, companyId);
    await env.platform.preferences.setString(SessionKeys.companyName, 'Builders');
    // `options.project` is spread last and can replace any column, but the returned book keeps
    // `base` and `companyId`. Set those two through their own options, or later rows will disagree
    // with the project row.
    const projectId = await insertRow(env.db, 'local_projects', { name: 'Tower', company_id: companyId, base_currency_id: base, ...options.project });
    return new ReportBook(env, companyId, projectId, base);
  }

  /** Another project of the same company. */
  async sibling(values: Values = {}): Promise<ReportBook> {
    // The sibling shares this book's environment and database, so rows of both projects lie in the
    // same tables. A company or currency passed in `values` reaches only the project row, not the
    // returned book.
    const projectId = await insertRow(this.db, 'local_projects', { name: 'Other', company_id: this.companyId, base_currency_id: this.baseCurrencyId, ...values });
    return new ReportBook(this.env, this.companyId, projectId, this.baseCurrencyId);
  }

  party(values: Values = {}): Promise<number> {
    return insertRow(this.db, 'local_suppliers', { company_id: this.companyId, supplier_name: 'Sami', ...values });
  }

  account(code: string, name: string, values: Values = {}): Promise<number> {
    // The random part of `sync_id` keeps two accounts with the same code apart.
    return insertRow(this.db, 'local_company_account_categories', {
      company_id: this.companyId, sync_id: `acc-${code}-${Math.random()}`, account_code: code, account_name: name, level_no: 1, ...values,
    });
  }

  /** A synced company item; its server id is 800 plus its local id, which a supply names it by. */
  async material(values: Values = {}): Promise<number> {
    const id = await insertRow(this.db, 'local_materials', { company_id: this.companyId, material_name: 'Cement', ...values });
    // The server id is derived from the local id, which exists only after the insert, hence the
    // second statement. The `in` test looks at the key and not its value, so `server_id: null`
    // leaves the item without a server id.
    if (!('server_id' in values)) await this.db.run('UPDATE local_materials SET server_id = ? WHERE local_id = ?', [800 + id, id]);
    return id;
  }

  unit(values: Values = {}): Promise<number> {
    return insertRow(this.db, 'local_units', { company_id: this.companyId, unit_name: 'bag', ...values });
  }

  contract(values: Values = {}): Promise<number> {
    return insertRow(this.db, 'local_contracts', {
      company_id: this.companyId, project_id: this.projectId, contract_number: 'C-1', start_date: '2024-01-01T00:00:00.000', sync_status: 'local_only', ...values,
    });
  }

  /** A current contract item: quantity × unit price in `currency`, converted into the project's currency. */
  detail(contractLocalId: number, values: Values = {}, money: { currency?: number; rate?: string | null; quantity?: string; unitPrice?: string } = {}): Promise<number> {
    // With no `money` the item is 2 × 5 in the project's own currency and has no rate. A foreign
    // `currency` should come with its `rate`, as the cross-check does with '1310'.
    const snapshot = ContractDetailFinancialSnapshot.create(
      this.baseCurrencyId, money.currency ?? this.baseCurrencyId, money.rate ?? null, money.quantity ?? '2', money.unitPrice ?? '5',
    );
    const row = snapshot.toRow();
    // `line_total` repeats the snapshot's base amount so that the two agree. A test that overrides
    // one of them through `values` must override the other too if it wants a consistent row.
    return insertRow(this.db, 'local_contract_details', {
      company_id: this.companyId, contract_id: contractLocalId, contract_local_id: contractLocalId, sync_status: 'local_only',
      line_total: row.base_amount, ...row, ...values,
    });
  }

  /** A current transaction of the given signed base amount, in the project's currency. */
  tx(amount: string, values: Values = {}): Promise<number> {
    // Entered amounts carry no sign while base amounts do: '-12.5' is stored as entered 12.5 and
    // base -12.5. The texts keep every digit, whereas `Number` may round a long amount in the real
    // columns.
    const abs = amount.startsWith('-') ? amount.slice(1) : amount;
    return insertRow(this.db, 'local_transactions', {
      company_id: this.companyId, project_id: this.projectId, financial_contract_version: 2, base_currency_id: this.baseCurrencyId,
      currency_id: this.baseCurrencyId, entered_amount: Number(abs), entered_amount_canonical: abs, base_amount: Number(amount),
      base_amount_canonical: amount, transaction_date: '2024-03-10T10:00:00.000', sync_status: 'local_only', ...values,
    });
  }

  supply(values: Values = {}): Promise<number> {
    const material = values.material_local_id;
    // Local material 3 is named by `material_id` 803, matching what `material` assigns, and a
    // supply without a numeric material gets 0. If the material was given its own `server_id`,
    // pass the matching `material_id` here as well.
    return insertRow(this.db, 'local_materials_supplied', {
      project_id: this.projectId, material_id: typeof material === 'number' ? 800 + material : 0, supply_date: '2024-03-10T09:00:00.000', quantity: 1, unit_price: 1, total_amount: 1, sync_status: 'local_only', ...values,
    });
  }

  /**
   * No defaults are added, so the caller supplies every column it needs.
   */
  queue(values: Values): Promise<number> {
    return insertQueueRow(this.db, values);
  }
}
