// The intents the sync engine holds back (a sync-epoch mismatch or a refusal waiting for a
// person), loaded for review with their payload and local row, and as the screens that mark
// held records read them.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncQueueItem } from '../../../../core/sync/sync_queue_item';
import { logEvent } from '../../../../platform/logging';
import { heldTransactionLocalIds } from '../../../transactions/data/datasources/held_transaction_ids';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { BlockedItemViewModel, localTableFor, readInt, type JsonRecord } from '../models/blocked_item_view_model';

export function safeDecodePayload(text: string): JsonRecord | null {
  if (text.trim() === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonRecord) : null;
  } catch {
    return null;
  }
}

const projectOf = (source: JsonRecord | null, keys: readonly string[]): number | null => {
  if (source === null) return null;
  for (const k of keys) {
    const v = source[k];
    if (v !== undefined && v !== null) return readInt(v);
  }
  return null;
};

export class BlockedItemsService {
  constructor(private readonly _queue: SyncQueueService = new SyncQueueService()) {}

  /**
   * Held intents of the project (every one without a project), newest hold first; with a
   * company, those of another company are left out, as the counts leave them.
   */
  async loadBlockedItems(projectId: number | null, options: { companyId?: number | null } = {}): Promise<BlockedItemViewModel[]> {
    const rows = await this._queue.getBlockedByEpochItems(projectId, options);
    if (rows.length === 0) return [];
    const db = await AppDatabase.database;
    const out: BlockedItemViewModel[] = [];
    for (const q of rows) {
      const payload = safeDecodePayload(q.payloadJson);
      const localRow = await this._fetchLocalRow(db, q);
      const project = projectOf(payload, ['projectId', 'project_id']) ?? projectOf(localRow, ['project_id']);
      const account = q.entityType === 'project_account_link' ? await this._accountLabel(db, localRow, payload, options.companyId ?? null) : null;
      out.push(new BlockedItemViewModel(q, payload, localRow, project, account));
    }
    return out;
  }

  /** The company's projects on the device by public id (server id, else local id), deleted ones too. */
  async projectNames(companyId: number): Promise<Map<number, string>> {
    const db = await AppDatabase.database;
    const rows = await db.query<{ local_id: unknown; server_id: unknown; name: unknown }>(`SELECT local_id, server_id, name FROM ${Tables.projects} WHERE company_id = ?`, [companyId]);
    const names = new Map<number, string>();
    for (const r of rows) {
      const id = readInt(r.server_id) ?? readInt(r.local_id);
      const name = typeof r.name === 'string' ? r.name.trim() : '';
      if (id !== null && name !== '') names.set(id, name);
    }
    return names;
  }

  /** Local ids of the project's transactions with a held intent, each mapped to true. */
  getBlockedTransactionLocalIds(projectId: number): Promise<Map<number, true>> {
    return heldTransactionLocalIds(projectId, this._queue);
  }

  /** The linked account as the project accounts screen names it: its code and name, found by the id the link holds. */
  private async _accountLabel(db: SqliteExecutor, localRow: JsonRecord | null, payload: JsonRecord | null, companyId: number | null): Promise<string | null> {
    const id = projectOf(localRow, ['company_account_category_id']) ?? projectOf(payload, ['companyAccountCategoryId']);
    if (id === null) return null;
    const rows = await db.query<{ account_code: unknown; account_name: unknown }>(
      `SELECT account_code, account_name FROM ${Tables.companyAccountCategories}
       WHERE (server_id = ? OR (server_id IS NULL AND local_id = ?)) AND (? IS NULL OR company_id = ?) ORDER BY server_id IS NULL LIMIT 1`,
      [id, id, companyId, companyId],
    );
    if (rows.length === 0) return null;
    const code = typeof rows[0].account_code === 'string' ? rows[0].account_code.trim() : '';
    const name = typeof rows[0].account_name === 'string' ? rows[0].account_name.trim() : '';
    return code === '' && name === '' ? null : [code, name].filter((p) => p !== '').join(' — ');
  }

  private async _fetchLocalRow(db: SqliteExecutor, q: SyncQueueItem): Promise<JsonRecord | null> {
    const table = localTableFor(q.entityType);
    if (table === null || q.entityLocalId === null) return null;
    try {
      // The table name comes from the fixed map, never from the row.
      const rows = await db.query(`SELECT * FROM ${table} WHERE local_id = ? LIMIT 1`, [q.entityLocalId]);
      return rows.length ? { ...rows[0] } : null;
    } catch (e) {
      logEvent('BLOCKED ITEMS', { event: 'local row read failed', table, error: String(e) });
      return null;
    }
  }
}
