// Saving the custom account: the rights and the name first, then the write policy (on the device
// for a local-only company; in cloud mode the request with the previewed code and the merged
// chart as acknowledgement), the opener's reload, and the result the form closes with.
import { shownScreen } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { customAccountNameBlank } from '../../domain/custom_account_input_rules';
import { logEvent } from '../../../../platform/logging';
import { accountInt, rowDisplayId } from '../../data/models/account_values';
import { accountSelectionResult } from '../helpers/account_selection';
import { reportAccountWriteFailure, UNAVAILABLE_BY_PERMISSIONS } from '../helpers/account_write_errors';
import { CUSTOM_FORM_TEXTS as T } from '../helpers/custom_account_form_texts';
import type { CustomAccountFormParts } from './custom_account_form_parts';
import type { CustomAccountFormPreview } from './custom_account_form_preview';

export class CustomAccountFormSave {
  constructor(
    private readonly _p: CustomAccountFormParts,
    private readonly _preview: CustomAccountFormPreview,
  ) {}

  get canSave(): boolean {
    const s = this._p.form.state;
    return PermissionHelper.canManageUsers(s.role, s.isReadOnly);
  }

  async save(): Promise<void> {
    const { host, form, services } = this._p;
    if (form.state.saving) return;
    if (!this.canSave) {
      host.showSnackBar(UNAVAILABLE_BY_PERMISSIONS);
      return;
    }
    const name = form.state.name.trim();
    if (customAccountNameBlank(name)) {
      host.showSnackBar(T.nameRequired);
      return;
    }
    this._p.setState({ saving: true });
    try {
      const parent = this._preview.selectedParent;
      const expected = form.state.expectedCode;
      const localId = await services.changes.createCustom(name, parent ? { localId: parent.localId, accountCode: parent.code.trim() } : null, expected);
      const companyId = await services.session.getCompanyId();
      const row = (await services.local.getCompanyAccounts(companyId)).find((r) => accountInt(r.local_id) === localId);
      // The server's id once it holds the account, else the device's.
      const id = row ? rowDisplayId(row) : localId;
      const code = row && typeof row.account_code === 'string' && row.account_code !== '' ? row.account_code : expected;
      if (this._p.args.reload) await this._p.args.reload();
      if (!form.mounted) return;
      host.close(this._p.args.selectionMode ? accountSelectionResult(id, name, code, this._p.args.transactionClass) : true);
    } catch (e) {
      logEvent('CUSTOM ACCOUNT SAVE ERROR', { error: String(e) });
      reportAccountWriteFailure(shownScreen(() => this._p.form.mounted, this._p.host), e, T.saveFailed);
      if (form.mounted) this._p.setState({ saving: false });
    }
  }
}
