import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_OFFLINE_AUTHOR_SESSIONS, issueOfflineAuthorSession } from '../../devcloud/accounts';
import { insertCloudProject } from '../../devcloud/families/projects_family';
import { businessHash, T_TRANSACTIONS } from '../../devcloud/families/transactions_family';
import { GOOD_PAYMENT, REFUSED_PAYMENTS, type PaymentMoney } from '../support/refused_payments';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import {
  assignUserToProject,
  authHeaders,
  seedAccount,
  seedCompanyUser,
  seedContract,
  seedContractDetail,
  seedSupplier,
  seedSupplierLink,
  seedTransaction,
  type SeededAccount,
} from '../../devcloud/test_support';
import { OfflineAuthorSessionData } from '../../src/core/offline_author/offline_author_session_store';
import { OfflineAuthorCreateSigner, OfflineAuthorSigner, OfflineAuthorUpdateSigner, type TransactionBusinessFields } from '../../src/core/offline_author/offline_author_signer';
import { ContractDetailFinancialSnapshot } from '../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { installPlatform, resetPlatformForTests } from '../../src/platform/platform';

const DATE_MS = Date.UTC(2024, 4, 1, 10, 0, 0);
let cloud: DevCloud;
let owner: SeededAccount;
let project: number;
let session: OfflineAuthorSessionData;

beforeEach(async () => {
  // The client's signers run here only with a session handed to them.
  installPlatform(createNodePlatform());
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud);
  project = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Bridge', baseCurrencyId: 1 });
  session = authorSession(owner);
});
afterEach(async () => {
  await cloud.close();
  resetPlatformForTests();
});

function authorSession(acct: SeededAccount): OfflineAuthorSessionData {
  return OfflineAuthorSessionData.fromJson(issueOfflineAuthorSession(cloud, acct.company.id, acct.user.id))!;
}

interface WireRecord {
  [key: string]: unknown;
  serverUpdatedAtEpochMs: number;
  recordNo: number;
  updatedAt: string;
  notes: string | null;
}

/** The parts of the stand-in's answers these tests read. */
interface Answer {
  [key: string]: unknown;
  id: number;
  data: WireRecord;
  errorCode: string;
  message: string;
  items: { id: number }[];
  totalPages: number;
}

async function call(acct: SeededAccount, method: string, path: string, body?: unknown) {
  const res = await fetch(cloud.url + path, { method, headers: authHeaders(acct.accessToken, acct.company.syncEpoch), body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Answer };
}

type Fields = Omit<TransactionBusinessFields, 'recordNo'>;

function fields(changes: Partial<Fields> = {}): Fields {
  return {
    projectId: project, accountId: null, transactionType: 'expense', baseAmount: '-13100', enteredAmount: '10', currencyId: 2,
    exchangeRate: '1310', transactionDateEpochMs: DATE_MS, voucherNo: 'V-1', receiptNo: null, details: null, payTo: null, notes: null,
    supplierId: null, contractId: null, contractDetailId: null, isContractPayment: false, baseCurrencyId: 1, financialContractVersion: 2,
    ...changes,
  };
}

interface SignOptions {
  acct?: SeededAccount;
  session?: OfflineAuthorSessionData;
  syncId?: string;
  createdAt?: number;
  /** Changed after signing. */
  tamper?: Record<string, unknown>;
}

async function createBody(f: Fields, o: SignOptions = {}): Promise<Record<string, unknown>> {
  const acct = o.acct ?? owner;
  const syncId = o.syncId ?? crypto.randomUUID();
  const createdAt = o.createdAt ?? Date.now();
  const proof = await new OfflineAuthorCreateSigner().signTransactionWithSession(o.session ?? session, f, { companyId: acct.company.id, userId: acct.user.id, createdAt, syncId });
  return {
    syncId, offlineAuthorSessionId: proof.authorSessionId, authorProof: proof.authorProof, originalCreatedByUserId: acct.user.id,
    createdAtEpochMs: createdAt, projectId: f.projectId, accountId: f.accountId, transactionType: f.transactionType, baseAmount: f.baseAmount,
    enteredAmount: f.enteredAmount, currencyId: f.currencyId, exchangeRate: f.exchangeRate, financialContractVersion: f.financialContractVersion,
    baseCurrencyId: f.baseCurrencyId, transactionDateEpochMs: f.transactionDateEpochMs, recordNo: null, voucherNo: f.voucherNo,
    receiptNo: f.receiptNo, details: f.details, payTo: f.payTo, notes: f.notes, supplierId: f.supplierId, contractId: f.contractId,
    contractDetailId: f.contractDetailId, isContractPayment: f.isContractPayment, ...o.tamper,
  };
}

const create = async (f: Fields, o: SignOptions = {}) => call(o.acct ?? owner, 'POST', '/api/Transactions/sync-create', await createBody(f, o));

async function updateBody(id: number, recordNo: number, expected: number, f: Fields, o: SignOptions & { updatedAt?: number } = {}) {
  const acct = o.acct ?? owner;
  const updatedAt = o.updatedAt ?? Date.now();
  const proof = await new OfflineAuthorUpdateSigner().signTransactionUpdateWithSession(o.session ?? session, { ...f, recordNo }, {
    companyId: acct.company.id, serverId: id, userId: acct.user.id, updatedAt, expectedServerUpdatedAt: expected,
  });
  return {
    targetTransactionId: id, offlineAuthorSessionId: proof.offlineAuthorSessionId, authorProof: proof.authorProof, originalUpdatedByUserId: acct.user.id,
    updatedAtEpochMs: proof.updatedAtEpochMs, expectedServerUpdatedAtEpochMs: proof.expectedServerUpdatedAtEpochMs, projectId: f.projectId,
    accountId: f.accountId, transactionType: f.transactionType, baseAmount: f.baseAmount, enteredAmount: f.enteredAmount, currencyId: f.currencyId,
    exchangeRate: f.exchangeRate, financialContractVersion: f.financialContractVersion, baseCurrencyId: f.baseCurrencyId,
    transactionDateEpochMs: f.transactionDateEpochMs, recordNo, voucherNo: f.voucherNo, receiptNo: f.receiptNo, details: f.details, payTo: f.payTo,
    notes: f.notes, supplierId: f.supplierId, contractId: f.contractId, contractDetailId: f.contractDetailId, isContractPayment: f.isContractPayment,
    ...o.tamper,
  };
}

const update = async (id: number, recordNo: number, expected: number, f: Fields, o: SignOptions & { updatedAt?: number } = {}) =>
  call(o.acct ?? owner, 'PUT', `/api/Transactions/${id}/sync-update`, await updateBody(id, recordNo, expected, f, o));

const count = () => (cloud.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;

/** A party of the owner's company linked to the project. */
function linkedParty(state: { isActive?: boolean; isDeleted?: boolean } = {}): number {
  const id = seedSupplier(cloud, { companyId: owner.company.id, name: `Party ${crypto.randomUUID()}`, ...state });
  seedSupplierLink(cloud, id, project);
  return id;
}

describe('sync-create', () => {
  it('stores a create signed by the client, numbered, with a version that moves forward', async () => {
    const first = await create(fields({ notes: 'cement' }));
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      id: first.body.id, projectId: project, enteredAmount: 10, enteredAmountCanonical: '10', baseAmount: -13100, baseAmountCanonical: '-13100',
      exchangeRate: 1310, exchangeRateCanonical: '1310', currencyId: 2, baseCurrencyId: 1, financialContractVersion: 2, recordNo: 1,
      transactionDate: '2024-05-01T10:00:00.000Z', notes: 'cement', userId: owner.user.id, isContractPayment: false,
    });
    const version = first.body.data.serverUpdatedAtEpochMs;
    expect(first.body.data.updatedAt).toBe(new Date(version).toISOString());
    const second = await create(fields());
    expect(second.body.data).toMatchObject({ recordNo: 2 });
    expect(second.body.data.serverUpdatedAtEpochMs).toBeGreaterThan(version);
  });

  it('agrees with a proof computed outside the code from the decoded secret', async () => {
    // openssl dgst -sha256 over the eighteen lines and the version-2 wrap, then
    // openssl dgst -sha256 -mac HMAC -macopt hexkey:00112233...eeff over the seven lines.
    expect([owner.company.id, owner.user.id, project]).toEqual([1, 1, 1]);
    const secret = Buffer.from('00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff', 'hex').toString('base64');
    cloud.db.prepare(`INSERT INTO ${T_OFFLINE_AUTHOR_SESSIONS} (session_id, company_id, user_id, secret, issued_at_ms, expires_at_ms) VALUES (?, 1, 1, ?, ?, ?)`)
      .run('known-session', secret, DATE_MS - 1, DATE_MS + 1);
    const f = fields();
    expect(businessHash({ ...f, recordNo: null } as never)).toBe('ONwd8yarncOMPl6qbFbnAxqqiyrrkdxwolX+hEQrvLA=');
    expect(await OfflineAuthorSigner.transactionBusinessHash({ ...f, recordNo: null })).toBe('ONwd8yarncOMPl6qbFbnAxqqiyrrkdxwolX+hEQrvLA=');
    const known = new OfflineAuthorSessionData('known-session', secret, new Date(DATE_MS - 1), new Date(DATE_MS + 1));
    const body = await createBody(f, { syncId: 'Known-Answer-Sync ', createdAt: DATE_MS, session: known });
    expect(body.authorProof).toBe('KUx3rO49DYy4xRwNA29kjeeSE+NruUn9tSYbIEmUfoA=');
    const res = await call(owner, 'POST', '/api/Transactions/sync-create', body);
    expect(res.status).toBe(201);
  });

  it.each<[string, () => Promise<{ status: number; body: Answer }>, number, string]>([
    ['a field changed after signing', () => create(fields(), { tamper: { notes: 'changed' } }), 400, 'OFFLINE_AUTHOR_PROOF_INVALID'],
    ['the wrong secret', () => create(fields(), { session: new OfflineAuthorSessionData(session.sessionId, Buffer.alloc(32, 7).toString('base64'), session.issuedAt, session.expiresAt) }), 400, 'OFFLINE_AUTHOR_PROOF_INVALID'],
    ['another user\'s session', async () => {
      const other = seedCompanyUser(cloud, owner.company.id, { loginName: 'other', role: 'admin' });
      return create(fields(), { session: authorSession(other) });
    }, 400, 'OFFLINE_AUTHOR_PROOF_INVALID'],
    ['a session that does not cover the creation', () => {
      const s = new OfflineAuthorSessionData(session.sessionId, session.secret, new Date(0), new Date(8.64e15));
      return create(fields(), { session: s, createdAt: session.issuedAt!.getTime() - 60_000 });
    }, 400, 'OFFLINE_AUTHOR_PROOF_INVALID'],
    ['an amount that is not canonical', () => create(fields({ baseAmount: '-13100.0' })), 400, 'TRANSACTION_AMOUNT_INVALID'],
    ['a currency that does not exist', () => create(fields({ currencyId: 3 })), 400, 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['another base currency than the project\'s', () => create(fields({ baseCurrencyId: 2, baseAmount: '-10', exchangeRate: null })), 400, 'TRANSACTION_FINANCIAL_CONTEXT_INVALID'],
    ['an expense with a positive base amount', () => create(fields({ baseAmount: '13100' })), 400, 'TRANSACTION_AMOUNT_SIGN_INVALID'],
    ['a base amount that is not the conversion', () => create(fields({ baseAmount: '-13101' })), 400, 'TRANSACTION_BASE_AMOUNT_MISMATCH'],
    ['two currencies without a rate', () => create(fields({ exchangeRate: null })), 400, 'FX_RATE_INVALID'],
    ['an amount of 400,000 digits', () => create(fields({ currencyId: 1, exchangeRate: null, enteredAmount: '1'.repeat(400_000), baseAmount: '-1' })), 400, 'TRANSACTION_AMOUNT_INVALID'],
    ['an amount of 61 digits before the point', () => create(fields({ currencyId: 1, exchangeRate: null, enteredAmount: '1' + '0'.repeat(60), baseAmount: '-1' + '0'.repeat(60) })), 400, 'TRANSACTION_AMOUNT_INVALID'],
    ['a rate of 31 decimals', () => create(fields({ exchangeRate: '1310.' + '0'.repeat(30) + '1' })), 400, 'TRANSACTION_AMOUNT_INVALID'],
    ['a sync id of 65 characters', () => create(fields(), { syncId: 'a'.repeat(65) }), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['notes of 2,001 characters', () => create(fields({ notes: 'n'.repeat(2001) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['details of 2,001 characters', () => create(fields({ details: 'd'.repeat(2001) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['a pay-to of 201 characters', () => create(fields({ payTo: 'p'.repeat(201) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['a voucher number of 201 characters', () => create(fields({ voucherNo: 'v'.repeat(201) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['a receipt number of 10,000 characters', () => create(fields({ receiptNo: '7'.repeat(10_000) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['a party that does not exist', () => create(fields({ supplierId: 999 })), 400, 'SUPPLIER_NOT_FOUND'],
    ['another company\'s party', () => {
      const other = seedAccount(cloud);
      const party = seedSupplier(cloud, { companyId: other.company.id, name: 'Theirs' });
      seedSupplierLink(cloud, party, project);
      return create(fields({ supplierId: party }));
    }, 400, 'SUPPLIER_NOT_FOUND'],
    ['a deleted party', () => create(fields({ supplierId: linkedParty({ isDeleted: true }) })), 400, 'SUPPLIER_NOT_FOUND'],
    ['a party not linked to the project', () => create(fields({ supplierId: seedSupplier(cloud, { companyId: owner.company.id, name: 'Loose' }) })), 400, 'SUPPLIER_NOT_ASSIGNED_TO_PROJECT'],
    ['an inactive party', () => create(fields({ supplierId: linkedParty({ isActive: false }) })), 400, 'SUPPLIER_INACTIVE'],
    ['an account of another company', async () => {
      const other = seedAccount(cloud);
      const accountId = Number(cloud.db.prepare("INSERT INTO company_accounts (sync_id, company_id, master_account_id, account_code, account_name, level_no, is_postable, created_at) VALUES ('a', ?, 1, '3', 'X', 1, 1, '')").run(other.company.id).lastInsertRowid);
      return create(fields({ accountId }));
    }, 400, 'TRANSACTION_ACCOUNT_INVALID'],
    ['a contract of another project', async () => {
      const elsewhere = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Other' });
      return create(fields({ contractId: seedContract(cloud, { companyId: owner.company.id, projectId: elsewhere }) }));
    }, 400, 'TRANSACTION_CONTRACT_INVALID'],
    ['an item of another contract', async () => {
      const a = seedContract(cloud, { companyId: owner.company.id, projectId: project });
      const b = seedContract(cloud, { companyId: owner.company.id, projectId: project });
      return create(fields({ contractId: a, contractDetailId: seedContractDetail(cloud, { companyId: owner.company.id, contractId: b }) }));
    }, 400, 'TRANSACTION_CONTRACT_DETAIL_INVALID'],
    ['a closed project', () => {
      cloud.db.prepare("UPDATE projects SET project_status = 'CLOSED' WHERE id = ?").run(project);
      return create(fields());
    }, 409, 'PROJECT_CLOSED_READ_ONLY'],
    ['an unknown project', () => create(fields({ projectId: 999 })), 404, 'PROJECT_NOT_FOUND'],
    ['another company\'s project', () => create(fields({ projectId: insertCloudProject(cloud, { companyId: seedAccount(cloud).company.id, name: 'Theirs' }) })), 404, 'PROJECT_NOT_FOUND'],
    ['a project not assigned to a user', () => {
      const user = seedCompanyUser(cloud, owner.company.id, { loginName: 'worker', role: 'user' });
      return create(fields(), { acct: user, session: authorSession(user) });
    }, 403, 'PROJECT_ACCESS_DENIED'],
  ])('refuses %s', async (_name, send, status, code) => {
    const res = await send();
    expect([res.status, res.body.errorCode]).toEqual([status, code]);
    expect(typeof res.body.message).toBe('string');
    if (code === 'OFFLINE_AUTHOR_PROOF_INVALID') expect(res.body.message).toContain('إثبات التأليف');
    expect(count()).toBe(0);
  });

  it('converts at 2 decimals with halves away from zero', async () => {
    const usdProject = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Dollars', baseCurrencyId: 2 });
    const f = (base: string) => fields({ projectId: usdProject, baseCurrencyId: 2, currencyId: 1, enteredAmount: '1', exchangeRate: '200', baseAmount: base });
    expect((await create(f('0'), {})).body.errorCode).toBe('TRANSACTION_AMOUNT_SIGN_INVALID');
    expect((await create(f('-0.01'))).status).toBe(201);
    expect((await create({ ...f('1310'), transactionType: 'revenue', enteredAmount: '262001', baseAmount: '1310' })).body.errorCode).toBe('TRANSACTION_BASE_AMOUNT_MISMATCH');
    expect((await create({ ...f('1310.01'), transactionType: 'revenue', enteredAmount: '262001', baseAmount: '1310.01' })).status).toBe(201);
  });

  it('takes texts at their bounds and a linked, active party, and lists the amounts as numbers', async () => {
    const party = linkedParty();
    const long = await create(fields({ currencyId: 1, exchangeRate: null, enteredAmount: '9'.repeat(60), baseAmount: '-' + '9'.repeat(60), notes: 'n'.repeat(2000), supplierId: party }), { syncId: 's'.repeat(64) });
    expect(long.status).toBe(201);
    const fine = await create(fields({ exchangeRate: '1310.' + '0'.repeat(29) + '1' }));
    expect(fine.status).toBe(201);
    const list = await call(owner, 'GET', `/api/Transactions?projectId=${project}`);
    const items = list.body.items as unknown as Record<string, unknown>[];
    expect(items.map((i) => [i.enteredAmountCanonical, typeof i.enteredAmount, typeof i.baseAmount, i.supplierId])).toEqual([
      ['9'.repeat(60), 'number', 'number', party],
      ['10', 'number', 'number', null],
    ]);
  });

  it('answers a repeated sync id with the stored record and refuses another content under it', async () => {
    const body = await createBody(fields(), { syncId: 'AAAA-1' });
    const first = await call(owner, 'POST', '/api/Transactions/sync-create', body);
    const again = await call(owner, 'POST', '/api/Transactions/sync-create', { ...body, syncId: ' aaaa-1 ' });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body).toEqual(first.body);
    const other = await create(fields({ notes: 'different' }), { syncId: 'AAAA-1' });
    expect([other.status, other.body.errorCode]).toEqual([409, 'TRANSACTION_SYNC_ID_CONFLICT']);
    // An edit made meanwhile elsewhere does not turn the device's retry into a conflict.
    const edited = await update(first.body.id, first.body.data.recordNo, first.body.data.serverUpdatedAtEpochMs, fields({ notes: 'edited' }));
    const late = await call(owner, 'POST', '/api/Transactions/sync-create', body);
    expect([late.status, late.body.data]).toEqual([200, edited.body.data]);
    expect(count()).toBe(1);
  });
});

describe('what a device\'s pull leaves aside', () => {
  const money = (m: Partial<PaymentMoney>) => {
    const { transactionType, enteredAmount, baseAmount, exchangeRate, currencyId, baseCurrencyId, financialContractVersion } = { ...GOOD_PAYMENT, ...m };
    return fields({ transactionType, enteredAmount, baseAmount, exchangeRate, currencyId, baseCurrencyId, financialContractVersion });
  };

  it('is not refused in the good payment the table starts from, however it was signed', async () => {
    expect((await create(money({}))).status).toBe(201);
    expect((await createUnchecked(money({}))).status).toBe(201);
  });

  /** Signed over the stand-in's own hash, as a client that checks nothing before signing would. */
  async function createUnchecked(f: Fields) {
    const syncId = crypto.randomUUID();
    const createdAt = Date.now();
    const hash = businessHash({ ...f, recordNo: null } as Parameters<typeof businessHash>[0]);
    const text = ['transaction', syncId, String(owner.company.id), String(f.projectId), String(owner.user.id), String(createdAt), hash].join('\n');
    const authorProof = createHmac('sha256', Buffer.from(session.secret, 'base64')).update(text, 'utf8').digest('base64');
    return call(owner, 'POST', '/api/Transactions/sync-create', {
      ...(await createBody(fields(), { syncId, createdAt })), ...f, recordNo: null, authorProof,
    });
  }

  it.each(REFUSED_PAYMENTS)('is refused on create: %s', async (_name, m) => {
    const res = await createUnchecked(money(m));
    expect(res.status).toBe(400);
    expect(cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_TRANSACTIONS} WHERE project_id = ?`).get(project)).toEqual({ n: 0 });
  });
});

describe('sync-update', () => {
  async function stored(acct = owner, s = session) {
    const res = await create(fields(), { acct, session: s });
    return { id: res.body.id, recordNo: res.body.data.recordNo, version: res.body.data.serverUpdatedAtEpochMs };
  }

  it('applies a signed edit against the current version and moves the version forward', async () => {
    const t = await stored();
    const res = await update(t.id, t.recordNo, t.version, fields({ notes: 'edited', enteredAmount: '20', baseAmount: '-26200' }));
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: t.id, notes: 'edited', enteredAmountCanonical: '20', recordNo: t.recordNo });
    expect(res.body.data.serverUpdatedAtEpochMs).toBeGreaterThan(t.version);
    const stale = await update(t.id, t.recordNo, t.version, fields({ notes: 'late' }));
    expect([stale.status, stale.body.errorCode]).toEqual([409, 'TRANSACTION_UPDATE_CONFLICT']);
  });

  it.each<[string, (t: { id: number; recordNo: number; version: number }) => Promise<{ status: number; body: Answer }>, number, string]>([
    ['a field changed after signing', (t) => update(t.id, t.recordNo, t.version, fields(), { tamper: { notes: 'x' } }), 400, 'OFFLINE_AUTHOR_PROOF_INVALID'],
    ['another project', (t) => update(t.id, t.recordNo, t.version, fields({ projectId: insertCloudProject(cloud, { companyId: owner.company.id, name: 'P2' }) })), 404, 'TRANSACTION_NOT_FOUND'],
    ['another company', (t) => {
      const other = seedAccount(cloud);
      return update(t.id, t.recordNo, t.version, fields(), { acct: other, session: authorSession(other) });
    }, 404, 'TRANSACTION_NOT_FOUND'],
    ['an employee editing another\'s record', (t) => {
      const employee = seedCompanyUser(cloud, owner.company.id, { loginName: 'emp', role: 'Employee' });
      return update(t.id, t.recordNo, t.version, fields(), { acct: employee, session: authorSession(employee) });
    }, 403, 'TRANSACTION_EDIT_FORBIDDEN'],
    ['bad money', (t) => update(t.id, t.recordNo, t.version, fields({ baseAmount: '-1' })), 400, 'TRANSACTION_BASE_AMOUNT_MISMATCH'],
    ['an amount of 400,000 digits', (t) => update(t.id, t.recordNo, t.version, fields({ enteredAmount: '1'.repeat(400_000) })), 400, 'TRANSACTION_AMOUNT_INVALID'],
    ['notes of 2,001 characters', (t) => update(t.id, t.recordNo, t.version, fields({ notes: 'n'.repeat(2001) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['details of 2,001 characters', (t) => update(t.id, t.recordNo, t.version, fields({ details: 'd'.repeat(2001) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['a pay-to of 201 characters', (t) => update(t.id, t.recordNo, t.version, fields({ payTo: 'p'.repeat(201) })), 400, 'TRANSACTION_REQUEST_INVALID'],
    ['a party not linked to the project', (t) => update(t.id, t.recordNo, t.version, fields({ supplierId: seedSupplier(cloud, { companyId: owner.company.id, name: 'Loose' }) })), 400, 'SUPPLIER_NOT_ASSIGNED_TO_PROJECT'],
    ['an inactive party', (t) => update(t.id, t.recordNo, t.version, fields({ supplierId: linkedParty({ isActive: false }) })), 400, 'SUPPLIER_INACTIVE'],
    ['a closed project', (t) => {
      cloud.db.prepare("UPDATE projects SET project_status = 'ARCHIVED' WHERE id = ?").run(project);
      return update(t.id, t.recordNo, t.version, fields());
    }, 409, 'PROJECT_CLOSED_READ_ONLY'],
  ])('refuses %s', async (_name, send, status, code) => {
    const t = await stored();
    const before = cloud.db.prepare('SELECT * FROM transactions').all();
    const res = await send(t);
    expect([res.status, res.body.errorCode]).toEqual([status, code]);
    expect(cloud.db.prepare('SELECT * FROM transactions').all()).toEqual(before);
  });

  it('keeps a stored party that became inactive through an edit of other fields', async () => {
    const party = linkedParty();
    const made = await create(fields({ supplierId: party }));
    cloud.db.prepare('UPDATE suppliers SET is_active = 0 WHERE id = ?').run(party);
    const res = await update(made.body.id, made.body.data.recordNo, made.body.data.serverUpdatedAtEpochMs, fields({ supplierId: party, notes: 'later' }));
    expect([res.status, res.body.data?.notes, res.body.data?.supplierId]).toEqual([200, 'later', party]);
  });

  it('lets an employee edit their own record', async () => {
    const employee = seedCompanyUser(cloud, owner.company.id, { loginName: 'emp', role: 'employee' });
    const s = authorSession(employee);
    const t = await stored(employee, s);
    const res = await update(t.id, t.recordNo, t.version, fields({ notes: 'mine' }), { acct: employee, session: s });
    expect([res.status, res.body.data?.notes]).toEqual([200, 'mine']);
  });
});

describe('the list and the scope of a company', () => {
  it('pages in a stable order and shows no company another\'s records', async () => {
    const ids = [1, 2, 3, 4, 5].map(() => seedTransaction(cloud, { companyId: owner.company.id, projectId: project, userId: owner.user.id }));
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await call(owner, 'GET', `/api/Transactions?projectId=${project}&pageNumber=${page}&pageSize=2`)).body);
    expect(pages.map((p) => p.items.map((i) => i.id))).toEqual([ids.slice(0, 2), ids.slice(2, 4), ids.slice(4), []]);
    expect(pages[0].totalPages).toBe(3);
    const stranger = seedAccount(cloud);
    const theirs = await call(stranger, 'GET', `/api/Transactions?projectId=${project}&pageNumber=1&pageSize=200`);
    expect([theirs.status, theirs.body.errorCode]).toEqual([404, 'PROJECT_NOT_FOUND']);
    const user = seedCompanyUser(cloud, owner.company.id, { loginName: 'u', role: 'user' });
    expect((await call(user, 'GET', `/api/Transactions?projectId=${project}`)).body.errorCode).toBe('PROJECT_ACCESS_DENIED');
    assignUserToProject(cloud, user.user.id, project);
    expect((await call(user, 'GET', `/api/Transactions?projectId=${project}`)).body.totalPages).toBe(1);
  });

  it('counts transactions among the records that block a project delete', async () => {
    const archived = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Old', projectStatus: 'ARCHIVED' });
    seedTransaction(cloud, { companyId: owner.company.id, projectId: archived, userId: owner.user.id });
    const res = await call(owner, 'DELETE', `/api/Projects/${archived}`, { reason: 'done' });
    expect(res.body).toMatchObject({ error: 'PROJECT_DELETE_BLOCKED_HAS_DATA', transactionsCount: 1 });
  });

  it('serves the items of a contract with a money snapshot the client reads', async () => {
    const contract = seedContract(cloud, { companyId: owner.company.id, projectId: project, contractNumber: 'C-1' });
    const snapshot = ContractDetailFinancialSnapshot.create(1, 2, '1310', '3', '10.25');
    const wire = snapshot.toWire() as Record<string, string>;
    seedContractDetail(cloud, {
      companyId: owner.company.id, contractId: contract, materialName: 'Steel',
      snapshot: { currencyId: 2, baseCurrencyId: 1, quantity: wire.quantity, unitPrice: wire.unitPrice, enteredAmount: wire.enteredAmount, exchangeRate: wire.exchangeRate, baseAmount: wire.baseAmount, baseUnitPrice: wire.baseUnitPrice },
    });
    seedContractDetail(cloud, { companyId: owner.company.id, contractId: contract, quantity: 2, unitPrice: 5 });
    const res = await call(owner, 'GET', `/api/ContractDetails/by-contract/${contract}`);
    expect(res.status).toBe(200);
    const items = res.body as unknown as Record<string, unknown>[];
    expect(items.map((i) => [i.contractId, i.contractNumber, i.financialContractVersion])).toEqual([[contract, 'C-1', 2], [contract, 'C-1', 1]]);
    expect(ContractDetailFinancialSnapshot.fromJson(items[0]).matches(snapshot)).toBe(true);
    expect(ContractDetailFinancialSnapshot.fromJson(items[1])).toBe(ContractDetailFinancialSnapshot.legacy);
    expect((await call(seedAccount(cloud), 'GET', `/api/ContractDetails/by-contract/${contract}`)).status).toBe(404);
  });
});

describe('a repeated request whose answer was lost', () => {
  it('answers a repeated edit with the record it made, changing nothing', async () => {
    const first = await create(fields());
    const body = await updateBody(first.body.id, first.body.data.recordNo, first.body.data.serverUpdatedAtEpochMs, fields({ notes: 'edited' }));
    const applied = await call(owner, 'PUT', `/api/Transactions/${first.body.id}/sync-update`, body);
    const before = cloud.db.prepare('SELECT * FROM transactions').all();
    const again = await call(owner, 'PUT', `/api/Transactions/${first.body.id}/sync-update`, body);
    expect([applied.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(applied.body);
    expect(cloud.db.prepare('SELECT * FROM transactions').all()).toEqual(before);
  });

  // The same content signed with another author or time is another request, not a repeat.
  it.each<[string, (o: { acct: SeededAccount; session: OfflineAuthorSessionData; at: number }) => Partial<{ acct: SeededAccount; session: OfflineAuthorSessionData; at: number }>]>([
    ['another time', (o) => ({ at: o.at + 1 })],
    ['another author', () => {
      const admin = seedCompanyUser(cloud, owner.company.id, { loginName: 'admin2', role: 'admin' });
      return { acct: admin, session: authorSession(admin) };
    }],
  ])('refuses a create and an edit of the stored content signed at %s', async (_name, change) => {
    const at = Date.now() + 5000;
    const base = { acct: owner, session, at };
    const syncId = crypto.randomUUID();
    const first = await create(fields(), { syncId, createdAt: at });
    const edit = fields({ notes: 'edited' });
    const t = first.body.data;
    expect((await update(first.body.id, t.recordNo, t.serverUpdatedAtEpochMs, edit, { updatedAt: at })).status).toBe(200);
    const other = { ...base, ...change(base) };
    const before = cloud.db.prepare('SELECT * FROM transactions').all();
    const created = await create(fields(), { syncId, createdAt: other.at, acct: other.acct, session: other.session });
    const updated = await update(first.body.id, t.recordNo, t.serverUpdatedAtEpochMs, edit, { updatedAt: other.at, acct: other.acct, session: other.session });
    expect([created.status, created.body.errorCode, updated.status, updated.body.errorCode]).toEqual([409, 'TRANSACTION_SYNC_ID_CONFLICT', 409, 'TRANSACTION_UPDATE_CONFLICT']);
    expect(cloud.db.prepare('SELECT * FROM transactions').all()).toEqual(before);
  });

  it('refuses a repeated edit once a later edit replaced its content', async () => {
    const first = await create(fields());
    const t = first.body.data;
    const body = await updateBody(first.body.id, t.recordNo, t.serverUpdatedAtEpochMs, fields({ notes: 'mine' }));
    const mine = await call(owner, 'PUT', `/api/Transactions/${first.body.id}/sync-update`, body);
    await update(first.body.id, t.recordNo, mine.body.data.serverUpdatedAtEpochMs, fields({ notes: 'theirs' }));
    const again = await call(owner, 'PUT', `/api/Transactions/${first.body.id}/sync-update`, body);
    expect([again.status, again.body.errorCode]).toEqual([409, 'TRANSACTION_UPDATE_CONFLICT']);
  });
});
