// A party's writes called with what the forms would have refused: the new party and link, the
// link of a server party the device has not stored, and the edit each answer the field's code
// and store, queue and send nothing.
import { describe, expect, it } from 'vitest';
import { cloudSuppliersOf, seedSupplier } from '../../../../../devcloud/test_support';
import { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import type { SupplierFields } from '../../../../../src/features/suppliers/data/models/supplier_fields';
import { insertParty, one } from '../../supplier_test_support';
import { failureOf, localState, useDataMode, useSupplierWriteEnv } from '../../supplier_write_support';

const t = useSupplierWriteEnv();

/**
 * The right-to-left mark is invisible and `trim()` does not remove it, so a name made only of
 * these marks would pass a plain blank check.
 */
const RLM = '\u200F';
/**
 * Every field here is acceptable, so in each case below the one changed field alone accounts for
 * the code.
 */
const base: SupplierFields = { supplierName: 'Acme', mobileNumber: null, email: null, address: null, notes: null, isContractor: false };

/**
 * Each entry gives a label, the field to change and the code expected, and the same list runs
 * against all three writes. The notes case is one character past the 2,000 that the last test
 * accepts.
 */
const refused: [string, Partial<SupplierFields>, string][] = [
  ['a name of spaces', { supplierName: '   ' }, 'SUPPLIER_NAME_REQUIRED'],
  ['a name of two RLMs', { supplierName: `${RLM}${RLM}` }, 'SUPPLIER_NAME_REQUIRED'],
  ['a name of a soft hyphen and a Hangul filler', { supplierName: '\u00AD\u3164' }, 'SUPPLIER_NAME_REQUIRED'],
  ['a name of 10,000 characters', { supplierName: 'A'.repeat(10_000) }, 'SUPPLIER_NAME_INVALID'],
  ['a phone of 100,000 characters', { mobileNumber: '7'.repeat(100_000) }, 'SUPPLIER_MOBILE_INVALID'],
  ['an e-mail of 100,000 characters', { email: `${'a'.repeat(100_000)}@b.cc` }, 'SUPPLIER_EMAIL_INVALID'],
  ['"not-an-email"', { email: 'not-an-email' }, 'SUPPLIER_EMAIL_INVALID'],
  ['an e-mail with an RLM inside', { email: `a${RLM}@b.cc` }, 'SUPPLIER_EMAIL_INVALID'],
  ['an address of 100,000 characters', { address: 'x'.repeat(100_000) }, 'SUPPLIER_ADDRESS_INVALID'],
  ['notes of 2,001 characters', { notes: 'n'.repeat(2_001) }, 'SUPPLIER_NOTES_INVALID'],
];

describe('a party write refuses what the forms refuse, storing and sending nothing', () => {
  it.each(refused)('create and link with %s', async (_label, change, code) => {
    await useDataMode(t, 'cloud online');
    const f = { ...base, ...change };
    // The notes come third, before the contractor flag, while e-mail and address travel in the
    // options object; mind the order when adding a field.
    const error = await failureOf(() => t.repo.createAndAssignSupplierToCurrentProject(f.supplierName, f.mobileNumber, f.notes, f.isContractor, { email: f.email, address: f.address }));
    expect(error.code).toBe(code);
    expect(await localState(t)).toEqual({ parties: [], links: [], queue: [] });
    expect(cloudSuppliersOf(t.cloud, t.acct.company.id)).toEqual([]);
  });

  it.each(refused)("link of a server party the device has not stored, with %s", async (_label, change, code) => {
    await useDataMode(t, 'cloud offline');
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Remote' });
    // With no local id, the device would have to store the party from these fields, so they need
    // the same checks as a new one.
    const error = await failureOf(() => t.repo.assignExistingSupplierToCurrentProject({ ...base, ...change, supplierLocalId: null, supplierServerId: serverId }));
    expect(error.code).toBe(code);
    expect(await localState(t)).toEqual({ parties: [], links: [], queue: [] });
  });

  it.each(refused)('edit with %s', async (_label, change, code) => {
    await useDataMode(t, 'cloud offline');
    const partyId = await insertParty(t.db, { company_id: t.acct.company.id, server_id: 61, sync_status: 'synced' });
    const before = await localState(t);
    const stored = LocalSupplierModel.fromMap((await one(t.db, 'local_suppliers', partyId)) ?? {});
    // An edit also takes the active flag, which `base` leaves out.
    const error = await failureOf(() => t.repo.updateSupplier(stored, { ...base, ...change, isActive: true }));
    expect(error.code).toBe(code);
    expect(await localState(t)).toEqual(before);
  });

  it('stores every text without the marks around it, a blank one as none, and the bounds themselves', async () => {
    await useDataMode(t, 'cloud offline');
    // The name is 202 characters as passed and exactly 200 once the mark in front and the word
    // joiner (U+2060) behind are gone, so the limit has to be measured after cleaning. The phone,
    // a space and a mark, comes out as null.
    const name = `${RLM}${'A'.repeat(200)}\u2060`;
    await t.repo.createAndAssignSupplierToCurrentProject(name, ` ${RLM}`, 'n'.repeat(2_000), false, { email: ` a@b.cc${RLM}`, address: '\u00ADStreet' });
    const { parties } = await localState(t);
    expect(parties[0]).toMatchObject({ supplier_name: 'A'.repeat(200), mobile_number: null, email: 'a@b.cc', address: 'Street', notes: 'n'.repeat(2_000) });
  });
});
