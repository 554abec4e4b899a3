/*
 * Checks that a contract or contract line write which is refused leaves the stored rows as they
 * were. The first table prepares a state or an input that the service must reject and names the
 * code it must answer with. The second table runs writes while the auth generation is moved inside
 * their transaction, so they have to be rolled back after touching the database. Both take a copy
 * of contracts, lines and queue once the setup is done, run the write, and compare the copy with
 * what is stored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ContractDetailFinancialSnapshot as Snapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionKeys, SessionService } from '../../../../../src/services/session_service';
import {
  createContract,
  createDetail,
  detailInput,
  everything,
  insertIntent,
  insertRow,
  outcomeOf,
  seedContract,
  seedDetail,
  setMode,
  snapshot,
  UNIT_ID,
  useContractsEnv,
  type ContractsEnv,
} from './contract_write_support';

/**
 * Filled afresh by a beforeEach, so its fields hold values only while a test runs. The case tables
 * are built before that, which is why their functions take the environment as a parameter.
 */
const t = useContractsEnv();

/**
 * The server id matches the one seedContract stores, and the name goes from "Roof" to "Edited", so
 * an edit that got through would show in the row comparison.
 */
const editContract = (env: ContractsEnv, localId: number) =>
  env.service.updateContract({
    contractNumber: 'S-1', contractName: 'Edited', startDate: null, endDate: null, contractStatus: 1, notes: null, projectId: env.projectId,
    supplierLocalId: env.partyId, isLocal: false, localId, serverId: 900,
  });

/**
 * The default quantity follows the snapshot, with 12 as the fallback when the snapshot has none. A
 * seeded line holds 10, so an accepted edit would change the row.
 */
const editDetail = (env: ContractsEnv, localId: number, financial: Snapshot = snapshot('12', '2.5'), quantity = Number(financial.quantityCanonical ?? 12)) =>
  env.service.updateContractDetail({ financial, isLocal: false, itemDescription: null, localId, notes: null, quantity, unitPrice: 2.5, serverId: 950, unitId: UNIT_ID });

/** A snapshot as a caller that skipped the form might hand it over: the fields of a sound one, some changed. */
const forged = (changes: Record<string, unknown>) => ({ ...snapshot('1', '2.5'), ...changes }) as unknown as Snapshot;

/** Seeds a synced contract and gives the line create to try on it. */
const lineOn = (financial: Snapshot, quantity = Number(financial.quantityCanonical), overrides = {}) => async (env: ContractsEnv) => {
  // Seeding happens here, in the outer step, and the create is only returned. The seeded contract
  // is therefore part of the state recorded before the write.
  const contractId = await seedContract(env);
  // The quantity is set after detailInput has derived its own, so a case can make the two
  // disagree, such as 1.5 against a snapshot of "1". The overrides come last and can replace the
  // unit or material.
  return () => env.service.createContractDetail({ ...detailInput(contractId, financial), quantity, ...overrides });
};

/**
 * Test name, preparation, expected code. The preparation is awaited first and resolves to the
 * write itself, not yet started.
 */
type Case = [string, (env: ContractsEnv) => Promise<() => Promise<unknown>>, string];

describe('bad input: the code, and nothing stored', () => {
  it.each<Case>([
    ['quantity 0.0009', lineOn(forged({ quantityCanonical: '0.0009', enteredAmountCanonical: '0.00225' })), 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['quantity 1.2345', lineOn(forged({ quantityCanonical: '1.2345' })), 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['quantity "1e3"', lineOn(forged({ quantityCanonical: '1e3' }), 1000), 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['dollars without a rate', lineOn(forged({ currencyId: 2, exchangeRateCanonical: null })), 'FX_RATE_INVALID'],
    ["a quantity that is not the snapshot's", lineOn(snapshot('1', '2.5'), 1.5), 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a snapshot made for a dollar project', lineOn(Snapshot.create(2, 2, null, '1', '2.5')), 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a unit not stored', lineOn(snapshot('1', '2.5'), 1, { unitId: 99 }), 'CONTRACT_DETAIL_UNIT_NOT_READY'],
    [
      'a unit stored twice',
      async (env) => {
        // The shared setup already stores a unit with this server id for the same company, so this
        // row makes the id ambiguous.
        await insertRow(env.db, 'local_units', { server_id: UNIT_ID, unit_name: 'Bag again', company_id: env.companyId });
        return lineOn(snapshot('1', '2.5'))(env);
      },
      'CONTRACT_DETAIL_UNIT_NOT_READY',
    ],
    [
      "a company item whose server id is not the picker's",
      async (env) => lineOn(snapshot('1', '2.5'), 1, { material: { localId: env.materialId, serverId: 16 } })(env),
      'CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED',
    ],
    [
      'a version-2 line given version 1',
      async (env) => {
        const localId = await seedDetail(env, await seedContract(env));
        return () => editDetail(env, localId, Snapshot.legacy, 12);
      },
      'CONTRACT_DETAIL_FINANCIAL_VERSION_CONFLICT',
    ],
    [
      'an edit of a contract being deleted',
      async (env) => {
        // Only the sync status changes; is_deleted stays 0 as seeded. The last case of this table
        // sets both on the parent contract and expects a different code.
        const localId = await seedContract(env, { sync_status: 'pending_delete' });
        return () => editContract(env, localId);
      },
      'CONTRACT_DELETE_ALREADY_PENDING',
    ],
    [
      'an edit of a line being deleted',
      async (env) => {
        const localId = await seedDetail(env, await seedContract(env), { sync_status: 'pending_delete' });
        return () => editDetail(env, localId);
      },
      'CONTRACT_DETAIL_DELETE_ALREADY_PENDING',
    ],
    [
      'an edit of a contract with a held intent',
      async (env) => {
        const localId = await seedContract(env);
        // The contract row itself stays synced, so the queue entry alone has to hold the edit
        // back.
        await insertIntent(env, { entity_type: 'contract', entity_local_id: localId, operation_type: 'update', status: 'blocked_review' });
        return () => editContract(env, localId);
      },
      'CONTRACT_MUTATION_REVIEW_REQUIRED',
    ],
    [
      'an edit of a line with a held intent',
      async (env) => {
        const localId = await seedDetail(env, await seedContract(env));
        await insertIntent(env, { entity_type: 'contract_detail', entity_local_id: localId, operation_type: 'update', status: 'blocked_by_epoch' });
        return () => editDetail(env, localId);
      },
      'CONTRACT_MUTATION_REVIEW_REQUIRED',
    ],
    [
      'an edit of a synced contract without its server version',
      async (env) => {
        // A blank string rather than null: text with nothing but a space must count as no version.
        // The line case below uses null.
        const localId = await seedContract(env, { updated_at: ' ' });
        return () => editContract(env, localId);
      },
      'CONTRACT_SERVER_VERSION_MISSING',
    ],
    [
      'an edit of a synced line without its server version',
      async (env) => {
        const localId = await seedDetail(env, await seedContract(env), { updated_at: null });
        return () => editDetail(env, localId);
      },
      'CONTRACT_DETAIL_SERVER_VERSION_MISSING',
    ],
    [
      'an edit of a contract without a sync id',
      async (env) => {
        const localId = await seedContract(env, { sync_id: null });
        return () => editContract(env, localId);
      },
      'CONTRACT_LOCAL_UPDATE_SUPERSEDED',
    ],
    [
      'an employee',
      async (env) => {
        await env.env.platform.preferences.setString(SessionKeys.role, 'employee');
        // createContract turns an answer text into a plain Error, which outcomeOf would report as
        // "Error: ...". This case passes only if the service throws an error carrying the code.
        return () => createContract(env);
      },
      'PERMISSION_DENIED',
    ],
    [
      'stale company data',
      async (env) => {
        const write = await lineOn(snapshot('1', '2.5'))(env);
        // Set after the write was prepared but before it runs, so the create meets the flag.
        await env.env.platform.preferences.setBool(`${CompanyKeyPrefix.dataStale}${env.companyId}`, true);
        return write;
      },
      'company_data_stale',
    ],
    [
      'a closed project',
      async (env) => {
        const localId = await seedContract(env);
        // Changes just the stored row; the setup saved the current project to the session as
        // ACTIVE.
        await env.db.run("UPDATE local_projects SET project_status = 'CLOSED'");
        return () => editContract(env, localId);
      },
      'PROJECT_READ_ONLY',
    ],
    [
      'a line of a contract being deleted',
      async (env) => {
        const contractId = await seedContract(env, { is_deleted: 1, sync_status: 'pending_delete' });
        return () => createDetail(env, contractId);
      },
      'PROJECT_ACCESS_DENIED',
    ],
  ])('%s', async (_name, prepare, code) => {
    const write = await prepare(t);
    const before = await everything(t);
    expect(await outcomeOf(write)).toBe(code);
    // The queue is compared too, so an intent left behind by a refused write fails the test.
    expect(await everything(t)).toEqual(before);
  });
});

/** Raises the auth generation right after the transaction's first write, as a sign-out would mid-write. */
function flipAuthInsideTransactions(db: SqliteDatabase): { restore(): void } {
  const real = db.transaction.bind(db);
  // An own property on this one instance hides the class method until restore deletes it, which
  // relies on the method living on the prototype.
  (db as { transaction: SqliteDatabase['transaction'] }).transaction = (fn, options) =>
    real(
      (txn) =>
        fn(
          new Proxy(txn, {
            get(target, prop) {
              const value = Reflect.get(target, prop) as unknown;
              if (typeof value !== 'function') return value;
              // Bound to the real transaction, so calls a method makes on itself do not pass
              // through the proxy and bump again.
              const bound = (value as (...a: unknown[]) => unknown).bind(target);
              if (!['insert', 'update', 'delete', 'run'].includes(String(prop))) return bound;
              return async (...args: unknown[]) => {
                // The write must finish before the generation moves; otherwise there might be
                // nothing to roll back. The bump repeats after each write made through the proxy.
                const result = await bound(...args);
                SessionService.bumpAuthGeneration();
                return result;
              };
            },
          }),
        ),
      options,
    );
  return { restore: () => delete (db as Partial<SqliteDatabase>).transaction };
}

describe('rollback', () => {
  // Name, write, and an optional seed. Writes that name local id 1 rely on the seeded row being
  // the first in its table.
  it.each<[string, (env: ContractsEnv) => Promise<unknown>, ((env: ContractsEnv) => Promise<unknown>) | null]>([
    ['a queued contract create', (env) => createContract(env), null],
    ['a local contract create', (env) => createContract(env), (env) => setMode(env, 'local')],
    ['a contract update', (env) => editContract(env, 1), (env) => seedContract(env)],
    ['a queued item create', (env) => createDetail(env, 1), (env) => seedContract(env)],
    ['a local item create', (env) => createDetail(env, 1), (env) => seedContract(env, { server_id: null, sync_status: 'local_only' })],
    ['an item update', (env) => editDetail(env, 1), async (env) => seedDetail(env, await seedContract(env))],
    ['a contract delete', (env) => env.service.deleteContract({ isLocal: false, localId: 1 }), (env) => seedContract(env)],
    [
      'a local contract removal',
      (env) => env.service.deleteContract({ isLocal: true, localId: 1 }),
      async (env) => {
        // Must come first: local mode replaces the project id that createContract then reads.
        await setMode(env, 'local');
        await insertIntent(env, { entity_type: 'contract', entity_local_id: await createContract(env), operation_type: 'create', status: 'failed' });
      },
    ],
    ['an item delete', (env) => env.service.deleteContractDetail({ localId: 1 }), async (env) => seedDetail(env, await seedContract(env))],
  ])('an auth generation moved inside %s leaves no row or intent', async (_name, write, seed) => {
    await seed?.(t);
    const before = await everything(t);
    // Installed after seeding, because a seed may itself create a contract through the service and
    // would be refused too.
    const flip = flipAuthInsideTransactions(t.db);
    const outcome = await outcomeOf(() => write(t));
    // outcomeOf catches a rejected write, so this is reached either way, and it runs before the
    // expectations can throw.
    flip.restore();
    expect(outcome).toBe('session_superseded');
    expect(await everything(t)).toEqual(before);
  });
});
