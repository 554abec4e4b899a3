// The account labels of transaction lists and reports, read from the company chart of accounts. An
// acknowledged account is known by its server id, one made on this device by its local id; the two
// number ranges overlap, so they are kept apart and a server id is always asked first.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { readInteger, readIntegerText } from '../../../../helpers/readers';
import type { SqliteExecutor } from '../../../../platform/sqlite';

export class AccountNamesLookup {
  static readonly empty = new AccountNamesLookup(new Map(), new Map());

  constructor(
    /** Accounts the server acknowledged, by server id. */
    readonly byServerId: ReadonlyMap<number, string>,
    /** Accounts with no server id yet, by local id. */
    readonly byLocalId: ReadonlyMap<number, string>,
  ) {}

  /** The label for a transaction's account id, or null. */
  label(accountId: number | null | undefined): string | null {
    const id = accountId ?? 0;
    return this.byServerId.get(id) ?? this.byLocalId.get(id) ?? null;
  }

  get size(): number {
    return this.byServerId.size + this.byLocalId.size;
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function key(value: unknown): number | null {
  return readInteger(value, { bigint: true }) ?? readIntegerText(text(value), { trim: true });
}

/** Code " — " name when both are there, else whichever is. */
function labelOf(code: string, name: string): string {
  if (code !== '' && name !== '') return `${code} — ${name}`;
  return name !== '' ? name : code;
}

/** One query of the active, not deleted accounts; rows without a usable id or label are skipped. */
export async function loadAccountNamesLookup(executor?: SqliteExecutor): Promise<AccountNamesLookup> {
  const db = executor ?? (await AppDatabase.database);
  const rows = await db.query<{ server_id: unknown; local_id: unknown; account_code: unknown; account_name: unknown }>(
    `SELECT server_id, local_id, account_code, account_name FROM ${Tables.companyAccountCategories} WHERE is_deleted = 0 AND is_active = 1`,
  );
  const byServerId = new Map<number, string>();
  const byLocalId = new Map<number, string>();
  for (const row of rows) {
    const hasServerId = row.server_id !== null && row.server_id !== undefined;
    const id = key(hasServerId ? row.server_id : row.local_id);
    if (id === null) continue;
    const label = labelOf(text(row.account_code).trim(), text(row.account_name).trim());
    if (label === '') continue;
    (hasServerId ? byServerId : byLocalId).set(id, label);
  }
  return new AccountNamesLookup(byServerId, byLocalId);
}
