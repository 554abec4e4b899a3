// The pull that refreshes a device whose company data went stale, without pushing: the user's
// project list first (stopping when the current project is no longer in it), then the company
// and project pulls in the run's order, each isolated from the others' failures. The result
// tells the recovery screen whether it may clear the stale flag. A demo or sandbox project gets
// the company's pulls only.
import { logEvent } from '../../platform/logging';
import { isFullCompanyListRole } from '../../helpers/permission_helper';
import { UserProjectService } from '../../services/user_project_service';
import type { PullContext, PullStep } from './pull_context';
import { pullStepAction } from './pull_steps';
import { SyncFamilies } from './sync_family';
import type { SyncProjectList } from './sync_projects';

export const RecoveryStep = {
  myProjects: 'my_projects',
  masterAccounts: 'master_accounts',
  companyAccounts: 'company_accounts',
  suppliersCentral: 'suppliers_central',
  projectLinks: 'project_links',
  transactions: 'transactions',
  itemKinds: 'item_kinds',
  materials: 'materials',
  units: 'units',
  contracts: 'contracts',
  projectMaterials: 'project_materials',
  materialsSupplied: 'materials_supplied',
} as const;

/** The company and project pulls in the run's order, the parties' own pull second. */
export const RECOVERY_ORDER: readonly PullStep[] = [
  RecoveryStep.masterAccounts,
  RecoveryStep.companyAccounts,
  RecoveryStep.suppliersCentral,
  RecoveryStep.projectLinks,
  RecoveryStep.transactions,
  RecoveryStep.itemKinds,
  RecoveryStep.materials,
  RecoveryStep.units,
  RecoveryStep.contracts,
  RecoveryStep.projectMaterials,
  RecoveryStep.materialsSupplied,
];

/** The steps that ask the server about the project itself. */
const PROJECT_STEPS: ReadonlySet<PullStep> = new Set([
  RecoveryStep.projectLinks,
  RecoveryStep.transactions,
  RecoveryStep.contracts,
  RecoveryStep.projectMaterials,
  RecoveryStep.materialsSupplied,
]);

export class RecoveryPullResult {
  readonly succeeded: string[] = [];
  readonly failed: string[] = [];
  readonly errors: Record<string, string> = {};
  currentProjectRevoked = false;

  static empty(): RecoveryPullResult {
    return new RecoveryPullResult();
  }

  /** Every step succeeded and the current project is still the user's. */
  get allCriticalSucceeded(): boolean {
    return this.failed.length === 0 && !this.currentProjectRevoked;
  }

  toString(): string {
    return `RecoveryPullResult(succeeded=${this.succeeded.length}, failed=${this.failed.length}, currentProjectRevoked=${this.currentProjectRevoked})`;
  }

  fail(step: string, error: string): void {
    this.failed.push(step);
    this.errors[step] = error;
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Runs one step and records it; never throws. */
export async function tryPullEntity(step: string, action: () => Promise<unknown>, result: RecoveryPullResult): Promise<void> {
  try {
    await action();
    result.succeeded.push(step);
  } catch (e) {
    logEvent('RECOVERY PULL', { step, ok: false, error: errorText(e) });
    result.fail(step, errorText(e));
  }
}

export interface RecoveryPullDeps {
  ctx: PullContext;
  userProjects?: UserProjectService;
  projects?: SyncProjectList;
}

export async function runRecoveryPullOnly(projectId: number, deps: RecoveryPullDeps): Promise<RecoveryPullResult> {
  const result = RecoveryPullResult.empty();
  if (!(projectId > 0)) {
    result.fail(RecoveryStep.myProjects, 'no_active_project');
    return result;
  }
  const { ctx } = deps;
  let companyId: number;
  // A demo or sandbox project lives on this device only: the server neither lists it nor holds
  // anything of it, so only the company's pulls run.
  let onDevice = false;
  try {
    companyId = await ctx.session.getCompanyId();
    const raw = await (deps.userProjects ?? new UserProjectService(ctx.api, ctx.session)).getMyProjectsForRecovery();
    const projects = deps.projects ?? SyncFamilies.projects.list(ctx.session);
    const list = await projects.store(raw, companyId, async () => isFullCompanyListRole((await ctx.session.getLoginData()).role ?? ''), { strict: true });
    result.succeeded.push(RecoveryStep.myProjects);
    onDevice = (await projects.livesOnDevice?.(companyId, projectId)) === true;
    if (!onDevice && !list.some((p) => p.id === projectId)) {
      result.currentProjectRevoked = true;
      return result;
    }
  } catch (e) {
    result.fail(RecoveryStep.myProjects, errorText(e));
    return result;
  }
  for (const step of RECOVERY_ORDER) {
    if (onDevice && PROJECT_STEPS.has(step)) continue;
    await tryPullEntity(step, pullStepAction(step, ctx, projectId, companyId), result);
  }
  return result;
}
