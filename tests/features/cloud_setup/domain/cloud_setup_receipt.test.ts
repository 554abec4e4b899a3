// The receipt's JSON: written in a fixed key order with local time and no zone, read tolerantly
// for missing keys and strictly for present ones.
import { describe, expect, it } from 'vitest';
import { CloudSetupFollowUps, CloudSetupReceipt, FOLLOW_UP_FIELDS } from '../../../../src/features/cloud_setup/domain/cloud_setup_receipt';

describe('cloud setup receipt JSON', () => {
  // Months count from zero in the Date constructor, so 2 is March. Two follow-ups are given and
  // the others are left out, which lets the test see that the missing ones are still written.
  const receipt = new CloudSetupReceipt({
    companyId: 7, generatedAt: new Date(2026, 2, 15, 10, 30, 5, 120), projectsLinked: 2, upSupplierLinks: 1, upTransactions: 3, upCustomMaterials: 0,
    upProjectMaterialLinks: 0, upMaterialsSupplied: 1, linkedContracts: 1, linkedContractDetails: 2, followUps: new CloudSetupFollowUps({ rTxUnsigned: 1, qTransactions: 2 }),
  });

  it('writes local time without a zone and every follow-up key in order, and reads it back', () => {
    const json = receipt.toJson();
    expect(json.generatedAt).toBe('2026-03-15T10:30:05.120');
    expect(Object.keys(json.followUps as object)).toEqual([...FOLLOW_UP_FIELDS]);
    // Going through JSON text first gives fromJson plain values, as a stored receipt would.
    const back = CloudSetupReceipt.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.toJson()).toEqual(json);
    // The total adds the review and the queued counter: 1 + 2 = 3.
    expect(back.followUps.total).toBe(3);
  });

  // Each row gives a label, the stored JSON, what to read from the result and the expected value.
  // The old and the new key are summed, 2 + 1 = 3, and 2.9 becomes 2, not 3. The epoch is built
  // from local parts because getTime() would differ from 0 outside UTC.
  it.each<[string, Record<string, unknown>, (r: CloudSetupReceipt) => unknown, unknown]>([
    ['the older unclassified key adds to the new one', { followUps: { rTxUnclassified: 2, iTxUnclassified: 1 } }, (r) => r.followUps.iTxUnclassified, 3],
    ['missing follow-ups read as none', { companyId: 7 }, (r) => r.followUps.hasAny, false],
    ['a fraction is truncated', { upTransactions: 2.9 }, (r) => r.upTransactions, 2],
    ['an unreadable time is the local epoch', { generatedAt: 'yesterday' }, (r) => r.generatedAt.getTime(), new Date(1970, 0, 1).getTime()],
  ])('%s', (_label, json, read, expected) => {
    expect(read(CloudSetupReceipt.fromJson(json))).toBe(expected);
  });

  // Neither the text '3' nor true is converted to a number; both make the reading throw, while an
  // absent key is accepted.
  it('refuses a count that is present but not a number', () => {
    expect(() => CloudSetupReceipt.fromJson({ upTransactions: '3' })).toThrow();
    expect(() => CloudSetupFollowUps.fromJson({ qTransactions: true })).toThrow();
  });
});
