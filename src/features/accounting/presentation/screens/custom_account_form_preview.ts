// The parent choice and the code the new account is expected to get.
import { previewCode, type ParentNode } from '../helpers/parent_candidates';
import type { CustomAccountFormParts } from './custom_account_form_parts';

export class CustomAccountFormPreview {
  constructor(private readonly _p: CustomAccountFormParts) {}

  /** The chosen parent while it is still a candidate; none reads as a custom root. */
  get selectedParent(): ParentNode | null {
    const s = this._p.form.state;
    return s.selectedParentId === null ? null : (s.candidates.find((n) => n.localId === s.selectedParentId) ?? null);
  }

  rebuild(): void {
    const s = this._p.form.state;
    this._p.setState({ expectedCode: previewCode(s.candidates, s.selectedParentId) });
  }

  async openParentPicker(): Promise<void> {
    const s = this._p.form.state;
    if (s.saving) return;
    this._p.host.unfocus();
    const offered = s.candidates.filter((n) => n.isActive && !n.deleted);
    const picked = await this._p.host.openParentPicker(offered, s.selectedParentId);
    if (picked === undefined || !this._p.form.mounted || picked === this._p.form.state.selectedParentId) return;
    this._p.setState({ selectedParentId: picked });
    this.rebuild();
  }
}
