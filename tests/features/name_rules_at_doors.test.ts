// Each record's name rule, as every entry point that writes the record applies it (create, edit,
// quick add, upload): a name that draws nothing is blank, a control inside is refused, direction
// controls inside are dropped, a lone surrogate half is kept as the one U+FFFD it is stored and
// signed as.
import { describe, expect, it } from 'vitest';
import { checkedCustomAccountName } from '../../src/features/accounting/domain/custom_account_input_rules';
import { checkedContractFields } from '../../src/features/contracts/domain/contract_input_rules';
import { checkedMaterialName } from '../../src/features/materials/domain/material_input_rules';
import { checkedProjectTexts } from '../../src/features/projects/domain/project_input_rules';
import { checkedSupplierFields } from '../../src/features/suppliers/domain/supplier_input_rules';
import { checkedRegistration } from '../../src/services/company_signup_service';
import { assertUserFullName } from '../../src/services/user_input_rules';

/** Each door's rule: the name it stores, or the code it refuses with. */
const DOORS: [string, (name: string) => string][] = [
  ['a party', (name) => checkedSupplierFields({ supplierName: name, mobileNumber: null, email: null, address: null, notes: null, isContractor: false }).supplierName],
  [
    'a company item',
    (name) => {
      const checked = checkedMaterialName(name);
      if ('code' in checked) throw Object.assign(new Error(checked.code), { code: checked.code });
      return checked.name;
    },
  ],
  ['a custom account', (name) => checkedCustomAccountName(name)],
  ['a contract', (name) => checkedContractFields({ contractNumber: 'C-1', contractName: name, startDate: null, endDate: null, contractStatus: 1, notes: null }).contractName],
  ['a project', (name) => checkedProjectTexts({ name }).name],
  [
    'a user',
    (name) => {
      assertUserFullName(name);
      return name;
    },
  ],
  ['a sign-up', (name) => checkedRegistration({ companyName: 'Sand Co', ownerFullName: name, ownerEmail: 'o@example.test', ownerPassword: 'long enough', confirmPassword: 'long enough', defaultLanguage: 'en' }).ownerFullName],
];

const REFUSED: [string, string][] = [
  ['braille blanks', '\u2800\u2800\u2800'],
  ['a grapheme joiner and a selector', '\u034F\uFE0F'],
  ['deprecated format marks', '\u206A\u206B\u206C'],
  ['Mongolian selectors', '\u180B\u180C'],
  ['a tag space', '\u{E0020}'],
  ['C0 controls', '\u0000\u0007\u0008'],
  ['interlinear annotation marks', '\uFFF9\uFFFB'],
  ['null noteheads', '\u{1D159}\u{1D159}'],
  ['a lone combining acute', '\u0301'],
  ['hieroglyph format controls', '\u{13430}\u{13430}\u{13430}'],
  ['a private-use character', '\uE000'],
  ['noncharacters', '\uFFFF\uFFFF'],
  ['an inner NUL', 'ab\u0000cd'],
];

function outcome(door: (name: string) => string, name: string): string {
  try {
    return `stored ${JSON.stringify(door(name))}`;
  } catch (e) {
    return `refused ${(e as { code?: string }).code ?? String(e)}`;
  }
}

describe('names at every door', () => {
  it.each(DOORS.flatMap(([door, rule]) => REFUSED.map(([what, name]) => [door, what, name, rule] as const)))('%s refuses a name of %s', (_door, _what, name, rule) => {
    expect(outcome(rule, name)).toMatch(/^refused [A-Z_]+$/);
  });

  // A user's name goes to the cloud as typed, which trims it; the others are stored as the rule gives them.
  it.each(DOORS.filter(([door]) => door !== 'a user'))('%s keeps a name trimmed of marks, with a lone half as one U+FFFD', (_door, rule) => {
    expect(rule('\u2800\u202ESand \u2764\uFE0F\u2066 ')).toBe('Sand \u2764\uFE0F');
    expect(rule('x'.repeat(199) + '\uD800')).toBe('x'.repeat(199) + '\uFFFD');
  });

  it.each(DOORS.filter(([door]) => door !== 'a user'))('%s drops embeddings, overrides and isolates inside a name', (_door, rule) => {
    expect(rule('شركة \u202BABC\u202C للتجارة')).toBe('شركة ABC للتجارة');
    expect(rule('Depot\u202E2\u2067')).toBe('Depot2');
  });

  it('a user takes a full name with an inner isolate', () => {
    expect(outcome((name) => assertUserFullName(name), 'Huda \u2066Karim\u2069')).toBe('stored "Huda Karim"');
  });
});
