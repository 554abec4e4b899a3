// Rows of a local-only company, written straight into the app's tables: the migration's tests
// build their fixtures from these.
import type { SqlArg, SqliteExecutor } from '../../../src/platform/sqlite';

/**
 * One fixed time for both created_at and updated_at, so seeded rows do not depend on the clock. It
 * carries no zone suffix.
 */
export const NOW = '2026-03-15T10:30:00.000';

/**
 * Every helper but insert and intent spreads extra last, so a test can replace any default, also
 * with null. The number returned is the one callers pass on as a local id, for instance a
 * supplier's into link. No helper creates the records it refers to, and none but intent queues
 * anything.
 */
export class Seed {
  constructor(
    readonly db: SqliteExecutor,
    readonly companyId: number,
  ) {}

  /**
   * Adds no defaults: company, times and sync status must all be in values.
   */
  async insert(table: string, values: Record<string, SqlArg>): Promise<number> {
    return this.db.insert(table, values);
  }

  project(name: string, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_projects', {
      name,
      code: '',
      company_id: this.companyId,
      base_currency_id: 1,
      sync_status: 'local_only',
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  supplier(name: string, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_suppliers', { supplier_name: name, company_id: this.companyId, sync_status: 'local_only', created_at: NOW, updated_at: NOW, ...extra });
  }

  /**
   * Both ids are local ones. The row gets no company_id, so its company follows from the project.
   */
  link(projectId: number, supplierLocalId: number, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_suppliers_by_project', {
      supplier_local_id: supplierLocalId,
      project_id: projectId,
      sync_status: 'local_only',
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  /**
   * The sync id is built from the code, 'C1' giving 'acc-C1', so two accounts with one code share
   * it unless extra sets another. The defaults describe a custom top-level account; an official
   * one needs both flags turned round.
   */
  account(code: string, name: string, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_company_account_categories', {
      sync_id: `acc-${code}`,
      company_id: this.companyId,
      account_code: code,
      account_name: name,
      level_no: 1,
      is_official: 0,
      is_custom: 1,
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  /**
   * Signed by default, with placeholder texts instead of a computed proof. For an unsigned row
   * pass null for author_proof and author_session_id. The entered and base amounts are separate
   * values, so changing one leaves the other at 100.
   */
  transaction(projectId: number, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_transactions', {
      project_id: projectId,
      entered_amount: 100,
      currency_id: 1,
      base_amount: 100,
      base_currency_id: 1,
      financial_contract_version: 2,
      transaction_date: '2026-03-10',
      transaction_type: 'payment',
      company_id: this.companyId,
      sync_status: 'local_only',
      author_proof: 'proof',
      author_session_id: 'session',
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  /**
   * No unit is set; a test about units passes default_unit_id.
   */
  item(name: string, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_materials', { material_name: name, company_id: this.companyId, sync_status: 'local_only', created_at: NOW, updated_at: NOW, ...extra });
  }

  projectMaterial(projectId: number, materialLocalId: number, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_project_materials', {
      project_id: projectId,
      material_local_id: materialLocalId,
      company_id: this.companyId,
      sync_status: 'local_only',
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  /**
   * The total is stored, not computed: 2 × 5 = 10 holds for the defaults, but overriding the
   * quantity alone leaves 10 in place.
   */
  supply(projectId: number, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_materials_supplied', {
      project_id: projectId,
      material_id: 1,
      unit_id: 1,
      supply_date: '2026-03-10',
      quantity: 2,
      unit_price: 5,
      total_amount: 10,
      sync_status: 'local_only',
      author_proof: 'proof',
      author_session_id: 'session',
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  /**
   * Starts without a number or a supplier; pass them in extra where they matter.
   */
  contract(projectId: number, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_contracts', {
      project_id: projectId,
      contract_name: 'Works',
      company_id: this.companyId,
      sync_status: 'local_only',
      created_at: NOW,
      updated_at: NOW,
      ...extra,
    });
  }

  contractDetail(contractId: number, extra: Record<string, SqlArg> = {}): Promise<number> {
    return this.insert('local_contract_details', { contract_id: contractId, company_id: this.companyId, sync_status: 'local_only', created_at: NOW, updated_at: NOW, ...extra });
  }

  /** A live intent for the record, so it counts as covered. */
  intent(entityType: string, entityLocalId: number, status = 'pending', operation = 'create'): Promise<number> {
    // The record is named by its type and local id together, since local ids repeat across tables.
    // Passing a finished status instead of the default gives a row that is no longer live.
    return this.insert('sync_queue', {
      entity_type: entityType,
      entity_local_id: entityLocalId,
      operation_type: operation,
      payload_json: '{}',
      status,
      created_at: NOW,
      updated_at: NOW,
    });
  }
}
