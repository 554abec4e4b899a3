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

export {
  cloudSupplier,
  cloudSupplierLinks,
  cloudSuppliersOf,
  insertCloudSupplier as seedSupplier,
  insertSupplierReference as seedSupplierReference,
  linkCloudSupplier as seedSupplierLink,
  supplierLog,
} from './families/suppliers_family.js';
