// A party's e-mail field as the add and edit forms show it: the e-mail keyboard, typing stopped at
// what the cloud stores, and the field's message once a save was refused.
import { mailOutline } from 'ionicons/icons';
import { FormTextField, type TextEditingController } from '../../../../core/widgets/form_components';
import { SUPPLIER_TEXT_LIMITS } from '../../domain/supplier_input_rules';

export function SupplierEmailField({ controller, label, error, showErrors }: { controller: TextEditingController; label: string; error: string | null; showErrors: boolean }) {
  return (
    <FormTextField controller={controller} label={label} icon={mailOutline} keyboardType="email" maxLength={SUPPLIER_TEXT_LIMITS.email} validator={() => error} showErrors={showErrors} />
  );
}
