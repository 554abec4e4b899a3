/*
 * Pins four independent helpers: the text form of doubles and its parser, the change of eastern
 * digits to western ones, the role questions, and the Arabic and English app texts. The blocks
 * share no state and need no database, session or platform. Where two functions mirror each other,
 * such as writing and parsing a number, one case runs both.
 */
import { describe, expect, it } from 'vitest';
import { DigitNormalizer } from '../../src/helpers/digit_normalizer';
import { doubleToText, parseDoubleText } from '../../src/helpers/number_text';
import { PermissionHelper as P } from '../../src/helpers/permission_helper';
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  lookupAppLocalizations,
} from '../../src/l10n/generated/app_localizations';

describe('number texts', () => {
  // Whole values keep one decimal, and no exponent is written however large or small the value is:
  // 1.5e-7 becomes 0.00000015.
  it.each([
    [1310, '1310.0'],
    [1462.5, '1462.5'],
    [0.1, '0.1'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
  ])('%s is written %s', (value, text) => {
    expect(doubleToText(value)).toBe(text);
    // toBe tells -0 from 0. The text of -0 is 0.0, which parses to plain 0, so the expected value
    // is folded to 0 too.
    expect(parseDoubleText(text)).toBe(value === 0 ? 0 : value);
  });

  it('refuses texts that are not numbers', () => {
    // Number('') would give 0 and parseFloat('15abc') would give 15, so the parser has to be
    // stricter than both.
    for (const bad of ['', '1,5', '15abc', 'NaN', 'Infinity']) expect(() => parseDoubleText(bad)).toThrow();
    expect(() => doubleToText(Number.NaN)).toThrow();
  });
});

describe('DigitNormalizer', () => {
  // Arabic-Indic and Persian digits both change, while the Arabic decimal separator ٫ stays. The
  // emoji takes two UTF-16 units, so a replacement that split it would show here.
  it.each([
    ['٢٠٢٤/٠٣/١٥', '2024/03/15'],
    ['۱۲۳abc', '123abc'],
    ['12,5 د.ع', '12,5 د.ع'],
    ['٣٫٥', '3٫5'],
    ['a😀٩', 'a😀9'],
    ['', ''],
  ])('%s becomes %s', (input, output) => {
    expect(DigitNormalizer.toWesternDigits(input)).toBe(output);
  });
});

describe('PermissionHelper', () => {
  it('compares roles as each question says', () => {
    expect(P.isOwner(' Owner ')).toBe(true);
    expect(P.isEmployee('EMPLOYEE')).toBe(true);
    expect(P.isAdmin('Admin')).toBe(true);
    // Unlike the owner and user questions, this one does not trim, so a leading blank makes the
    // answer false. It ignores case and also accepts an owner.
    expect(P.isAdmin(' admin')).toBe(false);
    expect(P.isAdmin('owner')).toBe(true);
    expect(P.isUser(' user')).toBe(true);
  });

  it('answers the management questions', () => {
    expect(P.canManageUsers('Owner', true)).toBe(false);
    expect(P.canManageUsers('Employee', false)).toBe(false);
    expect(P.canManageProjectAccountLinks(null, false)).toBe(false);
    expect(P.canManageProjectAccountLinks('Admin', false)).toBe(true);
    expect([P.canViewUsers('Employee'), P.canViewUsers('User'), P.canViewUsers('')]).toEqual([true, false, false]);
    expect([P.canAssignOwnerRole(true, 'Owner'), P.canAssignOwnerRole(false, 'Owner')]).toEqual([true, true]);
    // The flag matters only for an admin, who is allowed when it is false. An owner passes either
    // way, and an employee or a user fails here.
    expect([P.canAssignOwnerRole(false, 'Admin'), P.canAssignOwnerRole(true, 'Admin')]).toEqual([true, false]);
    expect([P.canAssignOwnerRole(false, 'Employee'), P.canAssignOwnerRole(false, 'User')]).toEqual([false, false]);
    expect(P.canResendVerification(' Admin ', false)).toBe(true);
    expect(P.canResendVerification('Admin', true)).toBe(false);
    // Equal ids refuse the deletion, even for an admin; 5 against 6 passes.
    expect(P.canDeleteUser('Admin', false, 5, 5)).toBe(false);
    expect(P.canDeleteUser('Admin', false, 5, 6)).toBe(true);
  });
});

describe('AppLocalizations', () => {
  it('loads Arabic and English whatever the region, and refuses other languages', async () => {
    expect(lookupAppLocalizations({ languageCode: 'ar', countryCode: 'IQ' })).toBeInstanceOf(AppLocalizationsAr);
    expect(lookupAppLocalizations({ languageCode: 'en', countryCode: 'GB' }).localeName).toBe('en');
    expect(AppLocalizations.delegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(true);
    expect(AppLocalizations.delegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\./,
    );
    // The lookup throws at once, but load must return a rejected promise: a synchronous throw
    // would escape this expectation.
    await expect(AppLocalizations.delegate.load({ languageCode: 'fr' })).rejects.toThrow();
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
    expect(AppLocalizations.supportedLocales.map((l) => l.languageCode)).toEqual(['ar', 'en']);
    expect(() => AppLocalizations.of({})).toThrow();
  });

  it('picks the plural text of a team member count', () => {
    const ar = new AppLocalizationsAr();
    const en = new AppLocalizationsEn();
    // Covers each edge of the Arabic forms. 0, 1 and 2 have their own texts, 3 to 10 take the
    // plural, 11 to 99 another form, and 100 to 102 the plain singular, so 101 and 102 do not
    // reuse the texts of 1 and 2.
    const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 5, 15];
    expect(counts.map((n) => ar.teamMemberCount(n))).toEqual([
      'لا يوجد أعضاء', 'عضو واحد', 'عضوان', '3 أعضاء', '10 أعضاء', '11 عضواً', '99 عضواً', '100 عضو', '101 عضو', '102 عضو', '5 أعضاء', '15 عضواً',
    ]);
    expect([0, 1, 2, 5].map((n) => en.teamMemberCount(n))).toEqual([
      'No team members', 'One team member', '2 team members', '5 team members',
    ]);
  });

  it('holds the report texts in both languages', () => {
    const ar = new AppLocalizationsAr();
    const en = new AppLocalizationsEn();
    expect([en.iqdShort, ar.iqdShort, en.usdShort, ar.usdShort]).toEqual(['IQD', 'د.ع', 'USD', 'دولار']);
    expect([en.trialBalanceTitle, ar.projectLedgerTitle]).toEqual(['Trial Balance', 'كشف حساب المشروع']);
    // Object.keys sees own fields only, so a text turned into a prototype getter would drop out.
    // The comparison below also fixes the order of the fields, so a new text goes to the same
    // place in both classes and raises the count.
    const keys = Object.keys(en).filter((k) => k !== 'localeName');
    expect(keys).toHaveLength(69);
    expect(Object.keys(ar).filter((k) => k !== 'localeName')).toEqual(keys);
    for (const k of keys) expect((ar as unknown as Record<string, string>)[k]).not.toBe('');
  });
});
