// The form's two opening reads: who the user is, and the parent candidates with the code preview.
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionKeys } from '../../../../services/session_service';
import { CUSTOM_FORM_TEXTS as T } from '../helpers/custom_account_form_texts';
import { parentCandidates } from '../helpers/parent_candidates';
import type { CustomAccountFormParts } from './custom_account_form_parts';
import type { CustomAccountFormPreview } from './custom_account_form_preview';

/**
 * Fills the form's state with the user's rights and the list of possible parents, each read in its
 * own method with its own failure field. Both write through the shared setState, and loadParents
 * ends by having the preview work out the expected code from the candidates just stored. A failed
 * read becomes state for the screen to show, not a rejected promise.
 */
export class CustomAccountFormLoading {
  constructor(
    private readonly _p: CustomAccountFormParts,
    private readonly _preview: CustomAccountFormPreview,
  ) {}

  async loadPermissions(): Promise<void> {
    try {
      const login = await this._p.services.session.getLoginData();
      // A device with no stored flag counts as read-only, so a missing value gives the stricter
      // state.
      const readOnly = (await platform().preferences.getBool(SessionKeys.isReadOnly)) ?? true;
      if (!this._p.form.mounted) return;
      this._p.setState({ role: login.role, isReadOnly: readOnly, permissionReadFailed: false });
    } catch (e) {
      logEvent('CUSTOM ACCOUNT', { event: 'Custom account permission read failed', error: e instanceof Error ? e.name : typeof e });
      this._p.setState({ role: '', isReadOnly: true, permissionReadFailed: true });
    }
  }

  async loadParents(): Promise<void> {
    this._p.setState({ loading: true, loadError: null });
    try {
      const companyId = await this._p.services.session.getCompanyId();
      const rows = await this._p.services.local.getCompanyAccounts(companyId);
      if (!this._p.form.mounted) return;
      const selection = this._p.args.selectionMode ? { transactionClass: this._p.args.transactionClass } : null;
      // Stored before rebuild, which reads the candidates back from the form's state; the other
      // way round the code would come from the old list.
      this._p.setState({ candidates: parentCandidates(rows, selection) });
      this._preview.rebuild();
    } catch (e) {
      logEvent('CUSTOM ACCOUNT LOAD PARENTS ERROR', { error: String(e) });
      this._p.setState({ loadError: T.loadFailed });
    } finally {
      this._p.setState({ loading: false });
    }
  }

  /** Retry: both reads again, together. */
  async reloadAll(): Promise<void> {
    // Each read catches its own errors, so one failing does not keep the other from finishing.
    await Promise.all([this.loadPermissions(), this.loadParents()]);
  }
}
