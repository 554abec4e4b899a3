// The pull of a project's transactions: every record is checked before anything is written, and
// a pull that an acknowledgement or a newer pull overtook steps back instead of overwriting it.
import { ProjectFinancialContext, ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { AppError } from '../../../../core/errors/app_error';
import { FormatException } from '../../../../core/utils/format_exception';
import { logEvent } from '../../../../platform/logging';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TrustedTransactionServerState } from '../services/transaction_server_version_store';
import type { UnreadableTransaction } from '../services/transaction_service';
import type { TransactionModel } from '../models/transaction_model';
import type { JsonObject } from '../../../../core/network/api_client';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { recordFingerprint } from './transaction_pull_fingerprint';
import { TransactionPullFingerprints } from '../services/transaction_pull_fingerprints';

const lastFingerprints = new TransactionPullFingerprints();
import { PullProgressBoard } from '../../../../core/sync/pull_progress';
import { DownloadReuse, type DownloadSeen } from '../../../../core/sync/download_reuse';
import { SessionService } from '../../../../services/session_service';
import { PullMarks } from '../../../../core/sync/pull_marks';
import type { HeldServerRecords, PullMergeCounts, PullMergeGuard } from '../datasources/transaction_pull_stage';
import { mapRemoteTransactionToLocal, TRANSACTION_SERVER_VERSION_MISSING } from './transaction_remote_mapping';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { currentPullGeneration, joinPullCommitChain, nextPullGeneration, pullKey } from './transaction_serializers';
import {
  assertWritableTransactionAmounts, PROJECT_BASE_CURRENCY_MISMATCH, TRANSACTION_LEGACY_QUOTE_MISSING, TransactionAmountValidationException, transactionBusinessFields,
} from './transaction_write_checks';
import { TransactionBusinessHashes } from '../../../../core/offline_author/offline_author_signer';

export const TRANSACTION_FINANCIAL_CONTEXT_MISMATCH = 'TRANSACTION_FINANCIAL_CONTEXT_MISMATCH';
export const TRANSACTION_FINANCIAL_CANONICAL_MISSING = 'TRANSACTION_FINANCIAL_CANONICAL_MISSING';

export const TRANSACTION_PULL_RECORD_UNREADABLE = 'TRANSACTION_PULL_RECORD_UNREADABLE';

/**
 * The pull merged what it could take; the records it names were held as they are locally, each
 * with the code that refused it (or the reader's text when it could not be read).
 */
export class TransactionPullIncompleteException extends AppError {
  constructor(
    readonly heldServerIds: readonly number[],
    readonly refusals: readonly string[] = [],
  ) {
    super(TRANSACTION_PULL_RECORD_UNREADABLE, `${TRANSACTION_PULL_RECORD_UNREADABLE}: ids=${heldServerIds.join(',')}`);
  }
}

export interface PullOptions {
  /** Which download already made serves this pull, so that it asks nothing; by default one begun after the call. */
  reuse?: DownloadReuse;
}

/** What a pull did: whether it, or the download that served it, wrote any of the project's rows. */
export interface TransactionPullAnswer {
  readonly wrote: boolean;
}

const NOTHING_WRITTEN: TransactionPullAnswer = { wrote: false };

/** A download of a project: when it began and committed, the generation it took, its sign-in, what it wrote. */
interface Download {
  readonly began: number;
  readonly generation: number;
  readonly signIn: number;
  readonly committedAtMs: number | null;
  readonly wrote: boolean;
}

/** The last committed download of each project. */
const downloads = new Map<string, Download>();

/** The download as the reuse rule sees it: current while no write moved the project since. */
function seen(download: Download, key: string, signIn: number): DownloadSeen {
  return { began: download.began, committedAtMs: download.committedAtMs, current: download.signIn === signIn && download.generation === currentPullGeneration(key) };
}

/** The pull, then the project's local rows: for a caller that needs every row whatever changed. */
export async function refreshTransactionsFromServer(parts: TransactionRepositoryParts, projectId: number, options: PullOptions = {}): Promise<LocalTransactionModel[]> {
  await pullTransactionsFromServer(parts, projectId, options);
  return parts.local.getAllTransactionsByProject(projectId);
}

/** The pull alone: it reads no rows back, and answers whether any were written. */
export async function pullTransactionsFromServer(parts: TransactionRepositoryParts, projectId: number, options: PullOptions = {}): Promise<TransactionPullAnswer> {
  // The sign-in the pull speaks for, and the moment it was asked for, taken before its first wait.
  const signIn = SessionService.authGeneration;
  const reuse = options.reuse ?? DownloadReuse.askedNow();
  if (!(await parts.session.canUseCloudSyncNow())) return NOTHING_WRITTEN;
  const companyId = await parts.session.getCompanyId();
  if (!(companyId > 0)) return NOTHING_WRITTEN;
  // A demo or sandbox project lives on this device only: the server has nothing of it.
  const identity = await ProjectFinancialContext.resolve(companyId, projectId).catch(() => null);
  if (identity !== null && identity.serverId === undefined) return NOTHING_WRITTEN;
  const key = pullKey(companyId, projectId);
  // Two pulls of one project at once fetch once (a screen's load and the run at start): the later
  // one takes the earlier one's commit when that one serves it, and pulls on its own when it
  // stepped back.
  const running = inFlight.get(key);
  let earlier = false;
  if (running !== undefined && reuse.serves(seen(running.download, key, signIn)) && (await parts.network.isOnline())) {
    const joined = await running.pull.catch(() => null);
    if (joined?.committed) return { wrote: joined.wrote };
    earlier = joined?.wrote ?? true;
  }
  const last = downloads.get(key);
  if (last !== undefined && reuse.serves(seen(last, key, signIn))) return { wrote: earlier || last.wrote };
  const generation = nextPullGeneration(key);
  const download = { began: PullMarks.take(), generation, signIn, committedAtMs: null, wrote: false };
  // Known at once, before the first wait, so a pull that starts meanwhile finds it.
  const pull = (async () => ((await parts.network.isOnline()) ? pullOnce(parts, projectId, { companyId, key, generation, signIn }) : STEPPED_BACK))();
  inFlight.set(key, { pull, download });
  try {
    const end = await pull;
    if (end.committed) downloads.set(key, { ...download, committedAtMs: Date.now(), wrote: end.wrote });
    return { wrote: earlier || end.wrote };
  } finally {
    if (inFlight.get(key)?.pull === pull) inFlight.delete(key);
  }
}

/** The pull of each project now fetching, and how it ended. */
const inFlight = new Map<string, { readonly pull: Promise<PullEnd>; readonly download: Download }>();

export function resetTransactionPullsForTests(): void {
  inFlight.clear();
  downloads.clear();
}

/**
 * Fetches, checks and stages the project's records page by page, then merges them when no newer
 * pull or acknowledgement moved the generation. True when it committed.
 */
interface PullStand {
  readonly companyId: number;
  readonly key: string;
  readonly generation: number;
  readonly signIn: number;
}

/** Whether the pull still speaks for its sign-in, its company and its generation. */
function mergeGuard(parts: TransactionRepositoryParts, stand: PullStand): PullMergeGuard {
  const inWrite = () => SessionService.authGeneration === stand.signIn && currentPullGeneration(stand.key) === stand.generation;
  return {
    inWrite,
    before: async () => inWrite() && (await parts.session.getCompanyId()) === stand.companyId && inWrite(),
  };
}

/** Whether a pull committed, and whether it wrote any row (a cut merge may have, without committing). */
interface PullEnd {
  readonly committed: boolean;
  readonly wrote: boolean;
}

const STEPPED_BACK: PullEnd = { committed: false, wrote: false };

/** Stops the download when a page's merge no longer holds. */
class PageMergeCut extends Error {}

const NONE_HELD: HeldServerRecords = { serverIds: [], syncIds: [] };

async function pullOnce(parts: TransactionRepositoryParts, projectId: number, stand: PullStand): Promise<PullEnd> {
  const { companyId, key, generation } = stand;
  const states = new Map<number, TrustedTransactionServerState>();
  const unreadable: UnreadableTransaction[] = [];
  let context: ProjectFinancialContext | null = null;
  const stage = await parts.local.openPullStage(projectId);
  const progress = {};
  try {
    // A record whose text is the one the last committed pull took, over a row still "synced",
    // trusted and bound as a merge would bind it, is known unchanged: its state stays and nothing
    // of it is built, checked or written.
    const trusted = await parts.versions.readProjectStates(companyId, projectId);
    const taken = await lastFingerprints.read(companyId, projectId);
    const settled = await stage.settledServerIds();
    // A project that holds no synced row has nothing for the check-before-write rule to protect:
    // each page merges as it arrives, with the project marked unfinished until the last is in.
    const byPage = !(await stage.holdsSyncedRows());
    let wroteByPage = false;
    let mergedByPage = 0;
    const fingerprints = new Map<number, string>();
    const known = (item: JsonObject): boolean => {
      const id = item.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return false;
      const fingerprint = recordFingerprint(item);
      fingerprints.set(id, fingerprint);
      const state = trusted.get(id);
      if (state === undefined || taken.get(id) !== fingerprint || !settled.has(id)) return false;
      states.set(id, state);
      return true;
    };
    const withStates = (txn: SqliteExecutor, ids: readonly number[]) => parts.versions.putStates(companyId, projectId, statesOf(states, ids), txn);
    /** One page's rows merged at once, in the commit chain; null when the pull no longer holds. */
    const mergePage = async (rows: readonly LocalTransactionModel[]): Promise<PullMergeCounts | null> => {
      if (currentPullGeneration(key) !== generation) return null;
      const pageStage = await parts.local.openPullStage(projectId);
      try {
        await pageStage.add(rows);
        return await joinPullCommitChain(key, async () => {
          const guard = mergeGuard(parts, stand);
          if (currentPullGeneration(key) !== generation || !(await guard.before())) return null;
          await parts.versions.markMergeUnfinished(companyId, projectId);
          return pageStage.merge(NONE_HELD, undefined, guard, withStates, { keepUnlisted: true });
        });
      } finally {
        await pageStage.discard();
      }
    };
    try {
      await parts.remote.readTransactionPages(projectId, async (page) => {
        const rows: LocalTransactionModel[] = [];
        const taken: TransactionModel[] = [];
        // The page's hashes are made together, off the page thread where the platform can.
        const hashes = new TransactionBusinessHashes();
        for (const record of page.records) {
          try {
            // The project's context is resolved once, by the first record of version 2; no wait per record after it.
            if (checkPulledRecordAlone(record, projectId)) {
              context ??= await ProjectFinancialContext.resolve(companyId, projectId, { requireServerIdentity: true });
              checkPulledAmounts(record, context);
            }
            const row = mapRemoteTransactionToLocal(record, companyId);
            hashes.add(transactionBusinessFields(row));
            rows.push(row);
            taken.push(record);
          } catch (error) {
            // One record the device cannot take is left aside like one it cannot read; the rest merges.
            if (!isRecordRefusal(error) || record.id < 1) throw error;
            unreadable.push({ id: record.id, syncId: record.syncId, error });
          }
        }
        const digests = await hashes.digest();
        taken.forEach((record, i) => states.set(record.id, new TrustedTransactionServerState(record.serverUpdatedAtEpochMs as number, digests[i])));
        stage.keep(page.known);
        unreadable.push(...page.unreadable);
        PullProgressBoard.report(progress, { projectId, phase: 'download', done: page.page, total: page.totalPages });
        if (byPage) {
          const merged = await mergePage(rows);
          wroteByPage ||= merged !== null && merged.inserted + merged.updated > 0;
          // A pull that no longer holds asks for no further page.
          if (merged === null || merged.cut || !mergeGuard(parts, stand).inWrite()) throw new PageMergeCut();
          mergedByPage += rows.length;
          PullProgressBoard.report(progress, { projectId, phase: 'merge', done: mergedByPage, total: Math.max(mergedByPage, rows.length * page.totalPages) });
          return;
        }
        // A pull that was overtaken will not write: it stops setting down what it fetched.
        if (currentPullGeneration(key) === generation) await stage.add(rows);
      }, { known });
    } catch (e) {
      // A page merge that no longer held: what the pages before it wrote stays, marked unfinished.
      if (e instanceof PageMergeCut) return { committed: false, wrote: wroteByPage };
      throw e;
    }
    // A record the server lists but this device cannot read leaves its local row and trust as they
    // were: the rest merges and the pull reports it incomplete.
    const held = { serverIds: unreadable.map((u) => u.id), syncIds: unreadable.flatMap((u) => (u.syncId === null ? [] : [u.syncId])) };
    if (currentPullGeneration(key) !== generation) return STEPPED_BACK;
    const end = await joinPullCommitChain(key, async (): Promise<PullEnd> => {
      if (currentPullGeneration(key) !== generation) return STEPPED_BACK;
      for (const id of held.serverIds) {
        const kept = await parts.versions.getState(companyId, projectId, id);
        if (kept !== null) states.set(id, kept);
      }
      const guard = mergeGuard(parts, stand);
      if (!(await guard.before())) return STEPPED_BACK;
      await parts.versions.markMergeUnfinished(companyId, projectId);
      // Each batch writes its rows' states with them: a row a cut merge rewrote keeps an edit
      // open, and only a row whose state is missing altogether waits for the next pull.
      const merged = byPage
        ? { inserted: 0, updated: 0, unchanged: 0, deleted: 0, cut: false }
        : await stage.merge(held, (done, total) => PullProgressBoard.report(progress, { projectId, phase: 'merge', done, total }), guard, withStates);
      const wrote = wroteByPage || merged.inserted + merged.updated + merged.deleted > 0;
      // A merge cut off leaves the other states as they were, and the project marked unfinished.
      if (merged.cut || !(await guard.before())) {
        logEvent('TX PULL', { projectId, event: 'merge cut', inserted: merged.inserted, updated: merged.updated });
        return { committed: false, wrote };
      }
      await parts.versions.replaceProjectStates(companyId, projectId, states);
      await parts.versions.clearMergeUnfinished(companyId, projectId);
      // Only what the states now trust; a failed write only costs the next pull a rebuild.
      for (const id of fingerprints.keys()) if (!states.has(id) || held.serverIds.includes(id)) fingerprints.delete(id);
      await lastFingerprints.replace(companyId, projectId, fingerprints).catch((e: unknown) => logEvent('TX PULL', { projectId, fingerprints: 'not kept', error: String(e) }));
      return { committed: true, wrote };
    });
    if (unreadable.length > 0) {
      logEvent('TX PULL', { projectId, notTaken: unreadable.length, held: held.serverIds.join(','), error: String(unreadable[0].error) });
      throw new TransactionPullIncompleteException(held.serverIds, unreadable.map((u) => refusalOf(u.error)));
    }
    return end;
  } finally {
    PullProgressBoard.end(progress);
    await stage.discard();
  }
}

function* statesOf(states: ReadonlyMap<number, TrustedTransactionServerState>, ids: readonly number[]): Generator<[number, TrustedTransactionServerState]> {
  for (const id of ids) {
    const state = states.get(id);
    if (state !== undefined) yield [id, state];
  }
}

/** The codes of a record's own money, context or currency that refuse that record alone. */
const RECORD_REFUSALS: ReadonlySet<string> = new Set([
  TRANSACTION_FINANCIAL_CONTEXT_MISMATCH, TRANSACTION_FINANCIAL_CANONICAL_MISSING, PROJECT_BASE_CURRENCY_MISMATCH, TRANSACTION_LEGACY_QUOTE_MISSING,
]);

function refusalOf(error: unknown): string {
  return error instanceof AppError ? error.code : String(error);
}

/** A refusal of one record, not of the project (whose context the device could not resolve) or of the pull. */
function isRecordRefusal(error: unknown): boolean {
  if (error instanceof TransactionAmountValidationException) return true;
  return (error instanceof FormatException || error instanceof ProjectFinancialContextException) && RECORD_REFUSALS.has(error.code ?? '');
}

/** The checks of a server record that need nothing else; true when its money must be checked against the project's context. */
function checkPulledRecordAlone(record: TransactionModel, projectId: number): boolean {
  const version = record.serverUpdatedAtEpochMs;
  if (record.id < 1 || version === null || version < 0) throw new FormatException(TRANSACTION_SERVER_VERSION_MISSING);
  if (record.projectId !== projectId || (record.financialContractVersion !== 1 && record.financialContractVersion !== 2)) {
    throw new FormatException(TRANSACTION_FINANCIAL_CONTEXT_MISMATCH);
  }
  if (record.financialContractVersion !== 2) return false;
  if (record.enteredAmountCanonical === null || record.baseAmountCanonical === null) throw new FormatException(TRANSACTION_FINANCIAL_CANONICAL_MISSING);
  return true;
}

/** A version 2 record's money, in the project's currency, as the pull may write it; else the refusal. */
function checkPulledAmounts(record: TransactionModel, context: ProjectFinancialContext): void {
  if (record.baseCurrencyId !== context.baseCurrencyId) throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
  assertWritableTransactionAmounts({
    baseAmount: record.baseAmount, baseAmountCanonical: record.baseAmountCanonical, baseCurrencyId: record.baseCurrencyId,
    currencyId: record.currencyId, enteredAmount: record.enteredAmount, enteredAmountCanonical: record.enteredAmountCanonical,
    exchangeRate: record.exchangeRate, exchangeRateCanonical: record.exchangeRateCanonical, financialContractVersion: 2,
    operation: 'pullTransaction', projectId: record.projectId, transactionType: record.transactionType ?? '',
  });
}
