import type { CompanyRecord, UserRecord } from './directory.js';
import type { DevCloud } from './types.js';

export interface SeedAccountInput {
  companyCode?: string;
  companyName?: string;
  syncEpoch?: number;
  loginName?: string;
  email?: string | null;
  fullName?: string;
  role?: string;
  isReadOnly?: boolean;
}

export interface SeededAccount {
  company: CompanyRecord;
  user: UserRecord;
  accessToken: string;
  accessExpiresAtMs: number;
  refreshToken: string;
  refreshExpiresAtMs: number;
}

let seedCounter = 0;

/** Creates a company with one user and issues that user a token pair, without the sign-up flow. */
export function seedAccount(cloud: DevCloud, input: SeedAccountInput = {}): SeededAccount {
  seedCounter += 1;
  const run = cloud.db.transaction(() => {
    const company = cloud.companies.create({
      code: input.companyCode ?? `TEST${process.pid}${seedCounter}`,
      name: input.companyName ?? `Test Company ${seedCounter}`,
      syncEpoch: input.syncEpoch,
    });
    const user = cloud.users.create({
      companyId: company.id,
      loginName: input.loginName ?? 'owner',
      email: input.email ?? null,
      fullName: input.fullName ?? '',
      role: input.role ?? 'owner',
      isReadOnly: input.isReadOnly ?? false,
    });
    return { company, user };
  });
  const { company, user } = run();
  const pair = cloud.tokens.issuePair(company.id, user.id);
  return { company, user, ...pair };
}

/** Headers of an authenticated app request. */
export function authHeaders(accessToken: string, syncEpoch?: number): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${accessToken}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Mervolin-Client-Version-Code': '9',
  };
  if (syncEpoch !== undefined) headers['X-Sync-Epoch'] = String(syncEpoch);
  return headers;
}

type CatalogueValues = Record<string, string | number | null>;

/** Inserts a row into one of the catalogue or contract tables of the stand-in; returns its id. */
export function insertCloudRow(cloud: DevCloud, table: string, values: CatalogueValues): number {
  const now = new Date(cloud.clock.now()).toISOString();
  const row: CatalogueValues = { created_at: now, updated_at: now, ...values };
  const cols = Object.keys(row);
  if (!cols.every((c) => /^[a-z_]+$/.test(c)) || !/^[a-z_]+$/.test(table)) throw new Error('bad identifier');
  const info = cloud.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
  return Number(info.lastInsertRowid);
}
