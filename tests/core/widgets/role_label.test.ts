/*
 * Checks that a role name turns into the label of the given language, while a name with no label
 * comes back unchanged, blanks included.
 */
import { describe, expect, it } from 'vitest';
import { displayRoleLabel } from '../../../src/core/widgets/role_label';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../src/l10n/generated/app_localizations';

describe('role labels', () => {
  it('labels roles in the active language', () => {
    const en = { localizations: new AppLocalizationsEn() };
    const ar = { localizations: new AppLocalizationsAr() };
    expect(displayRoleLabel(en, 'Employee')).toBe('Manager');
    expect(displayRoleLabel(ar, 'Employee')).toBe('مدير');
    expect(displayRoleLabel(ar, 'OWNER')).toBe('المالك');
    expect(displayRoleLabel(en, '')).toBe('');
    expect(displayRoleLabel(en, ' Custom ')).toBe(' Custom ');
    // Plain objects inherit a member of this name, so a bare lookup in an object would find a
    // function here instead of falling back to the text.
    expect(displayRoleLabel(en, 'constructor')).toBe('constructor');
  });
});
