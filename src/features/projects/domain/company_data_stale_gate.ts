// Whether the signed-in company's device data is stale (the server's data was replaced and the
// recovery pull has not run yet). Services refuse writes; screens stop before opening a form and
// turn a failed save into the one common message. Every call reads the flag afresh.
import { CompanyDataStaleException } from '../../../core/network/api_exceptions';
import { DEFAULT_SNACK_BAR_DURATION_MS, SnackBarTone } from '../../../core/navigation/snack_bar';
import { Bilingual, bi } from '../../../core/localization/bilingual';
import { SessionService } from '../../../services/session_service';

/** What a screen lends the gate: whether it is still shown, and its snack bar. */
export interface StaleGateScreen {
  readonly mounted: boolean;
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void;
}

export const STALE_SNACK_BAR_TEXT = bi(
  'Cannot save: this device must refresh company data before continuing.',
  'تعذّر الحفظ: يجب تحديث بيانات الشركة على هذا الجهاز قبل المتابعة.',
);

export class CompanyDataStaleGate {
  static async isCurrentCompanyStale(session: SessionService = new SessionService()): Promise<boolean> {
    const companyId = session.getCompanyIdNow?.() ?? (await session.getCompanyId());
    return companyId > 0 && (session.isCompanyDataStaleNow?.(companyId) ?? (await session.isCompanyDataStale(companyId)));
  }

  static async assertNotStale(session: SessionService = new SessionService()): Promise<void> {
    if (await CompanyDataStaleGate.isCurrentCompanyStale(session)) throw new CompanyDataStaleException();
  }

  /** True (after telling the user, when still shown) while stale; the caller then stops. */
  static async blockIfStale(screen: StaleGateScreen, session: SessionService = new SessionService()): Promise<boolean> {
    if (!(await CompanyDataStaleGate.isCurrentCompanyStale(session))) return false;
    CompanyDataStaleGate.showStaleSnackBar(screen);
    return true;
  }

  /** True when a caught error means stale data (its type or its text); the message is then shown. */
  static handleStaleError(screen: StaleGateScreen, error: unknown): boolean {
    const stale = error instanceof CompanyDataStaleException || String(error).includes('company_data_stale');
    if (stale) CompanyDataStaleGate.showStaleSnackBar(screen);
    return stale;
  }

  static showStaleSnackBar(screen: StaleGateScreen): void {
    if (!screen.mounted) return;
    screen.showSnackBar(STALE_SNACK_BAR_TEXT, DEFAULT_SNACK_BAR_DURATION_MS, 'warning');
  }
}
