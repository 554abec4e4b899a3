// The pull phase of a sync run: eleven steps in a fixed order, each merging its own answer, so a
// failed step keeps what the steps before it applied. A refused project (403
// "PROJECT_ACCESS_DENIED") on a project step ends the chain as revoked; a session expiry on the
// company chart or the transactions reaches the run; every other failure marks the pull
// incomplete and the next step runs. The steps' requests carry the run's pull authority: once the
// sign-in or the company moved, the chain ends before anything else is sent.
import type { SyncRunAuthority } from '../network/api_client';
import { ProjectAccessDeniedException, SessionExpiredException } from '../network/api_exceptions';
import { logEvent } from '../../platform/logging';
import { AppError } from '../errors/app_error';
import { combineSyncResults, SyncRunResult } from './sync_run_result';
import { SyncRunAuthoritySupersededException } from './sync_run_authority_lease';
import { SyncPullChainSlot, type SyncPullChain, type SyncPullState } from './pull_chain_slot';
import type { PullContext, PullStep } from './pull_context';
import { pullContext, pullStepAction } from './pull_steps';

/** The parts of a push result the pull reads. */
export interface PullRunResult {
  errors: readonly string[];
  dependencyWaitCount: number;
  epochMismatchDetected: boolean;
  companyDataStaleAborted: boolean;
}

export interface PullJob<R extends PullRunResult> {
  ctx: PullContext;
  projectId: number | null;
  result: R;
  /** The run's own error codes; a failed second push adds one. */
  runErrors: string[];
  /** The account-dependent push, combined with `result` by the run. */
  pushAccountDependent(result: R): Promise<R>;
  /** The run's pull authority, checked before each step too: not every step sends through `ctx.api`. */
  authority?: SyncRunAuthority;
}

export type PullChainEnd<R> =
  | { kind: 'completed'; result: R; pullComplete: boolean }
  | { kind: 'revoked'; result: R; message: string };

/** True for an error that reports a project the server does not list (yet). */
export function isTransientProjectNotFound(error: unknown): boolean {
  return String(error instanceof Error ? error.message : error).includes('StatusCode=404');
}

export const ACCOUNT_DEPENDENCY_POSTPULL_PUSH_FAILED = 'account_dependency_postpull_push_failed';

type Policy = {
  /** A refused project ends the chain. */
  revokes?: boolean;
  /** A session expiry reaches the run. */
  rethrowsSession?: boolean;
  /** A 404 inside the window after the initial cloud setup leaves the flag. */
  transient404?: boolean;
};

/** The chain's steps in their order, each with its policy; the project steps need a project. */
const COMPANY_STEPS_BEFORE: readonly [PullStep, Policy][] = [
  ['master_accounts', {}],
  ['company_accounts', { revokes: true, rethrowsSession: true }],
];
const PROJECT_LINK_STEP: [PullStep, Policy] = ['project_links', { revokes: true, transient404: true }];
const PROJECT_STEP_AFTER_PUSH: [PullStep, Policy] = ['transactions', { revokes: true, rethrowsSession: true, transient404: true }];
const COMPANY_STEPS_AFTER: readonly [PullStep, Policy][] = [
  ['item_kinds', {}],
  ['materials', {}],
  ['units', {}],
];
const PROJECT_STEPS_LAST: readonly [PullStep, Policy][] = [
  ['contracts', { revokes: true }],
  ['project_materials', { revokes: true }],
  ['materials_supplied', { revokes: true }],
];

/** Every step the chain runs, in its order. */
export const PULL_CHAIN_STEPS: readonly PullStep[] = [...COMPANY_STEPS_BEFORE, PROJECT_LINK_STEP, PROJECT_STEP_AFTER_PUSH, ...COMPANY_STEPS_AFTER, ...PROJECT_STEPS_LAST].map(([name]) => name);

class Revoked extends AppError {
  constructor(readonly denied: ProjectAccessDeniedException) {
    super(denied.code, denied.message);
  }
}

const describe = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export async function runPullChain<R extends PullRunResult>(job: PullJob<R>): Promise<PullChainEnd<R>> {
  const { ctx, projectId } = job;
  let result = job.result;
  logEvent('SYNC PULL', { event: 'start', projectId });
  let withinWindow = false;
  let companyId = 0;
  try {
    companyId = await ctx.session.getCompanyId();
    withinWindow = await ctx.session.isWithinPostBootstrapWindow(companyId);
  } catch {
    withinWindow = false;
  }
  let pullComplete = result.errors.length === 0;

  const step = async (name: string, policy: Policy, action: () => Promise<unknown>): Promise<void> => {
    try {
      await job.authority?.assertCurrent();
      const outcome = await action();
      logEvent('SYNC PULL', { step: name, ok: true, result: typeof outcome === 'number' || typeof outcome === 'boolean' ? outcome : null });
    } catch (e) {
      // The run no longer speaks for the session: no later step may send anything.
      if (e instanceof SyncRunAuthoritySupersededException) throw e;
      if (policy.revokes && e instanceof ProjectAccessDeniedException) {
        logEvent('SYNC PULL', { step: name, event: 'project access denied', projectId, error: describe(e) });
        throw new Revoked(e);
      }
      if (policy.rethrowsSession && e instanceof SessionExpiredException) {
        logEvent('SYNC PULL', { step: name, event: 'session expired', error: describe(e) });
        throw e;
      }
      if (policy.transient404 && withinWindow && isTransientProjectNotFound(e)) {
        logEvent('SYNC PULL', { step: name, event: 'transient 404 within post-bootstrap window', error: describe(e) });
        return;
      }
      logEvent('SYNC PULL', { step: name, ok: false, error: describe(e) });
      pullComplete = false;
    }
  };

  try {
    const run = (name: PullStep, policy: Policy, project: number) => step(name, policy, pullStepAction(name, ctx, project, companyId));
    for (const [name, policy] of COMPANY_STEPS_BEFORE) await run(name, policy, projectId ?? 0);
    if (projectId === null) {
      logEvent('SYNC PULL', { step: PROJECT_LINK_STEP[0], event: 'skipped, no project' });
    } else {
      await run(...PROJECT_LINK_STEP, projectId);
    }
    if (result.dependencyWaitCount >= 1 && !result.epochMismatchDetected && !result.companyDataStaleAborted) {
      logEvent('SYNC PULL', { step: 'account_dependent_push', waiting: result.dependencyWaitCount });
      try {
        result = await job.pushAccountDependent(result);
      } catch (e) {
        job.runErrors.push(ACCOUNT_DEPENDENCY_POSTPULL_PUSH_FAILED);
        logEvent('SYNC PULL', { step: 'account_dependent_push', ok: false, error: describe(e) });
        pullComplete = false;
      }
    }
    if (projectId !== null) await run(...PROJECT_STEP_AFTER_PUSH, projectId);
    for (const [name, policy] of COMPANY_STEPS_AFTER) await run(name, policy, projectId ?? 0);
    if (projectId !== null) {
      for (const [name, policy] of PROJECT_STEPS_LAST) await run(name, policy, projectId);
    }
  } catch (e) {
    if (e instanceof Revoked) {
      logEvent('SYNC PULL', { event: 'project access revoked, leaving the pull early', projectId });
      return { kind: 'revoked', result, message: e.denied.message };
    }
    throw e;
  }
  return { kind: 'completed', result, pullComplete };
}

/** The run's state with its own push, for the account-dependent second push. */
export interface RunPullState extends SyncPullState {
  pushAgain?: () => Promise<SyncRunResult>;
}

/** The chain as the sync run calls it. */
export const syncPullChain: SyncPullChain = {
  async run(state: RunPullState) {
    const runErrors: string[] = [];
    const authority = state.lease?.forPull(state.companyId);
    const end = await runPullChain({
      ctx: pullContext(undefined, { ...(authority ? { api: authority.client } : {}), reuse: state.reuse }),
      authority,
      projectId: state.projectId,
      result: state.result,
      runErrors,
      pushAccountDependent: async (result) => {
        if (!state.pushAgain) return result;
        return combineSyncResults(result, await state.pushAgain());
      },
    });
    state.result = runErrors.length > 0 ? combineSyncResults(end.result, new SyncRunResult(0, 0, 0, 0, runErrors)) : end.result;
    if (end.kind === 'revoked') {
      state.revokedMessage ??= end.message;
      return { revokedMessage: end.message };
    }
    state.pullComplete = end.pullComplete;
    return null;
  },
};

/** Installs the chain into the run; the app does this once at start-up. */
export function installSyncPullChain(): void {
  SyncPullChainSlot.install(syncPullChain);
}
