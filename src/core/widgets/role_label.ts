// A role's name in the active language; a role without a listed name shows as it came.
import { AppLocalizations, type LocalizationContext } from '../../l10n/generated/app_localizations';
import { roleLabelPair } from '../../helpers/permission_helper';

export function displayRoleLabel(context: LocalizationContext, role: string): string {
  if (role === '') return '';
  const label = roleLabelPair(role);
  if (!label) return role;
  return AppLocalizations.isEnglish(AppLocalizations.of(context)) ? label.en : label.ar;
}
