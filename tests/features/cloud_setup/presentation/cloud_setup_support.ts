// A cloud-mode company signed in on the stand-in, and a scripted run for the failures a real one
// cannot be made to give on demand.
import type { CloudBootstrapResult, CloudBootstrapStage, CloudBootstrapStageListener } from '../../../../src/features/cloud_setup/domain/cloud_bootstrap_stage';
import { CLOUD_BOOTSTRAP_STAGES } from '../../../../src/features/cloud_setup/domain/cloud_bootstrap_stage';
import { CloudSetupFollowUps, CloudSetupReceipt, type CloudSetupFollowUpCounts } from '../../../../src/features/cloud_setup/domain/cloud_setup_receipt';
import { emptyLocalDataInventory, type LocalDataInventory } from '../../../../src/features/cloud_setup/domain/local_data_inventory';
import type { CloudSetupData } from '../../../../src/features/cloud_setup/presentation/helpers/cloud_setup_services';
import { SessionService } from '../../../../src/services/session_service';
import { createAccount, signIn, type AppTestEnv } from '../../../support/app_test_env';

/**
 * The sign-in comes before the flag is written. Leaving setupRequired out counts as true because
 * of the ??, so only an explicit false skips the flag.
 */
export async function cloudCompany(env: AppTestEnv, options: { role?: string; setupRequired?: boolean } = {}) {
  const account = createAccount(env.cloud, { dataMode: 'cloud', role: options.role });
  await signIn(account.companyCode, account.loginName, account.password);
  const companyId = account.company.id;
  if (options.setupRequired ?? true) await new SessionService().markInitialCloudSetupRequired(companyId, true);
  return { account, companyId };
}

/**
 * The named values are spread after the zeros and so replace them. The follow-ups are set last and
 * are left out of the type of `values`, so they come from the second argument alone.
 */
export function receiptOf(values: Partial<Omit<ConstructorParameters<typeof CloudSetupReceipt>[0], 'followUps'>> = {}, followUps: Partial<CloudSetupFollowUpCounts> = {}): CloudSetupReceipt {
  return new CloudSetupReceipt({
    companyId: 1,
    generatedAt: new Date(2026, 2, 15, 10, 30),
    projectsLinked: 0,
    upSupplierLinks: 0,
    upTransactions: 0,
    upCustomMaterials: 0,
    upProjectMaterialLinks: 0,
    upMaterialsSupplied: 0,
    linkedContracts: 0,
    linkedContractDetails: 0,
    ...values,
    followUps: new CloudSetupFollowUps(followUps),
  });
}

export function inventoryOf(counts: Partial<LocalDataInventory> = {}): LocalDataInventory {
  return { ...emptyLocalDataInventory(), ...counts };
}

/** A run that reports the given stages, waits when told to, and answers as scripted. */
export class ScriptedRun {
  runs = 0;
  /**
   * A copy, so a test that edits its list in place does not change the shared constant.
   */
  stages: CloudBootstrapStage[] = [...CLOUD_BOOTSTRAP_STAGES];
  /**
   * Read when the stages are done, so a test may replace it after the run has been handed to a
   * wizard. An answer that throws rejects the whole run.
   */
  answer: () => Promise<CloudBootstrapResult> = async () => ({ succeeded: true, failedAt: null, failureKind: null, receipt: receiptOf() });
  /** Called after each stage report; a test may hold the run there. */
  afterStage: (stage: CloudBootstrapStage) => Promise<void> = async () => undefined;

  async run(onStage?: CloudBootstrapStageListener): Promise<CloudBootstrapResult> {
    // Counted before the first stage, so a run that fails later still counts.
    this.runs += 1;
    for (const stage of this.stages) {
      // The listener hears the stage before the hook is awaited. A hook therefore sees the state
      // that the report produced, and the next stage waits until the hook settles.
      onStage?.(stage);
      await this.afterStage(stage);
    }
    return this.answer();
  }
}

/** A data layer whose answers the test sets; counts every call. */
export class ScriptedSetup implements CloudSetupData {
  inventory: LocalDataInventory = inventoryOf();
  inspectFails = false;
  followUps = new CloudSetupFollowUps();
  saved: CloudSetupReceipt | null = null;
  cleared: number[] = [];
  clearFails = false;
  loads = 0;

  async inspect(): Promise<LocalDataInventory> {
    // The switch is read on each call, so turning it off between two calls lets the second
    // succeed.
    if (this.inspectFails) throw new TypeError('no such table');
    return this.inventory;
  }
  async clearRequiresFlagWhenEmpty(companyId: number): Promise<void> {
    // Throwing before the push keeps a failed clearing out of `cleared`.
    if (this.clearFails) throw new RangeError('disk I/O error');
    this.cleared.push(companyId);
  }
  async computeFollowUps(): Promise<CloudSetupFollowUps> {
    this.loads += 1;
    return this.followUps;
  }
  async loadSavedReceipt(): Promise<CloudSetupReceipt | null> {
    return this.saved;
  }
  async renameLocalProject(): Promise<boolean> {
    // Throws rather than returning false, so an unexpected rename cannot pass for an ordinary
    // refusal.
    throw new Error('no project renames here');
  }
}
