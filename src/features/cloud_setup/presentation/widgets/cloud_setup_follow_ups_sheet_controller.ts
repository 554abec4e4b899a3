// The follow-ups sheet's logic: the stored receipt's run counts with follow-ups counted afresh.
import { logEvent } from '../../../../platform/logging';
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { CloudSetupReceipt } from '../../domain/cloud_setup_receipt';
import { cloudSetupServices, errorTypeOf, type CloudSetupServices, type CloudSetupServicesInput } from '../helpers/cloud_setup_services';

/**
 * Puts together the receipt for the follow-ups sheet from two sources: the run's counts from the
 * saved receipt and the follow-ups from a fresh count. load publishes both in one state change, so
 * the sheet goes from spinner to full receipt with no half-filled step between.
 */
export interface FollowUpsSheetState {
  readonly loading: boolean;
  readonly hasSavedReceipt: boolean;
  readonly receiptToShow: CloudSetupReceipt | null;
}

export class CloudSetupFollowUpsSheetController extends ScreenController<FollowUpsSheetState> {
  private readonly _services: CloudSetupServices;

  constructor(services: CloudSetupServicesInput = {}) {
    super({ loading: true, hasSavedReceipt: false, receiptToShow: null });
    this._services = cloudSetupServices(services);
  }

  async load(): Promise<void> {
    try {
      const companyId = await this._services.session.getCompanyId();
      // Counted whether or not a receipt was saved, so a company without one still gets its
      // follow-ups.
      const followUps = await this._services.setup.computeFollowUps(companyId);
      const saved = await this._services.setup.loadSavedReceipt(companyId);
      // Without a saved receipt the run counts become 0 and the time becomes now. A saved
      // upTransactions of 4 stays 4, while followUps is the fresh count in both cases.
      const receiptToShow = new CloudSetupReceipt({
        companyId,
        generatedAt: saved?.generatedAt ?? this._services.now(),
        projectsLinked: saved?.projectsLinked ?? 0,
        upSupplierLinks: saved?.upSupplierLinks ?? 0,
        upTransactions: saved?.upTransactions ?? 0,
        upCustomMaterials: saved?.upCustomMaterials ?? 0,
        upProjectMaterialLinks: saved?.upProjectMaterialLinks ?? 0,
        upMaterialsSupplied: saved?.upMaterialsSupplied ?? 0,
        linkedContracts: saved?.linkedContracts ?? 0,
        linkedContractDetails: saved?.linkedContractDetails ?? 0,
        followUps,
      });
      // hasSavedReceipt tells a run that really counted 0 from zeros filled in above.
      this.setState({ hasSavedReceipt: saved !== null, receiptToShow, loading: false });
    } catch (error) {
      // The sheet keeps its progress indicator.
      logEvent(`Cloud setup follow-ups sheet load failed: ${errorTypeOf(error)}`);
    }
  }
}
