/*
 * Checks the signing of offline records from the inside out: first the proof texts and the HMAC
 * over them, then business hashes singly and in batches, and last the signers that pick a session
 * from the store. Expected values come from command-line tools where possible; the signer tests
 * rebuild the proof from the parts checked earlier. A manual clock is shared by the whole file,
 * because a signer looks both at the time a record was made and at the present time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OfflineAuthorSessionData, OfflineAuthorSessionStore } from '../../../src/core/offline_author/offline_author_session_store';
import {
  OfflineAuthorCreateSigner,
  OfflineAuthorSessionMissingException,
  OfflineAuthorSigner as S,
  OfflineAuthorFormatException,
  OfflineAuthorUpdateSigner,
  TransactionBusinessHashes,
  type MaterialSuppliedBusinessFields,
  type TransactionBusinessFields,
  type NewTransactionFields,
} from '../../../src/core/offline_author/offline_author_signer';
import { ManualClock } from '../../../src/platform/clock';
import { MemorySecureStorage } from '../../../src/platform/secure_storage';
import { type AppTestEnv, startAppTestEnv } from '../../support/app_test_env';

// Key bytes 00..1f; expected values made with
//   printf '<text>' | openssl dgst -sha256 -mac HMAC -macopt hexkey:000102…1f -binary | base64
const SECRET = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
const CREATED = Date.UTC(2026, 0, 1);
/**
 * One hour after CREATED, so an edit time and an expected server time cannot be mixed up unnoticed
 * in the update proof.
 */
const EDITED = CREATED + 3_600_000;

/**
 * Two days after CREATED, which lies inside the seven-day session used further down.
 */
const clock = new ManualClock(Date.UTC(2026, 0, 3));
let env: AppTestEnv;
beforeAll(async () => {
  env = await startAppTestEnv({ clock, database: 'none' });
});
afterAll(() => env.close());

describe('proof texts and the proof', () => {
  it('matches an HMAC made outside the code, for both layouts', async () => {
    // The fraction of 0.7 ms is cut off by Date, and the sync id is trimmed and lower-cased. The
    // arguments do not follow the order of the lines: in the text the project 41 stands before the
    // user 9.
    const create = S.buildProofInput('HASH=', 5, new Date(CREATED + 0.7), 9, 'transaction', 41, '  ABC-Def ');
    expect(create).toBe(`transaction\nabc-def\n5\n41\n9\n${CREATED}\nHASH=`);
    expect(await S.computeProof(create, SECRET)).toBe('hB075mvnSsJmt3YzD5q6nXp2VpWc3SLI5FN4+3s1EY8=');
    // Here the edit time comes before the expected server time in the text, although the arguments
    // name them the other way round. Swapping the two would still give a well-formed text, but a
    // different proof.
    const update = S.buildTransactionUpdateProofInput('HASH=', 5, CREATED, 41, 900, EDITED, 9);
    expect(update).toBe(`transaction_update\n900\n5\n41\n9\n${EDITED}\n${CREATED}\nHASH=`);
    expect(await S.computeProof(update, SECRET)).toBe('QLjjyE4okrFUxnIcXtJm8OGsZKsoVVyzuml90KDVszU=');
  });

  // A lenient base64 decoder may accept such texts and yield a different or shorter key. The proof
  // would then be computed without complaint but with the wrong key, so these forms must be
  // refused.
  it.each([['base64url', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh-_'], ['padding only', '===='], ['not base64', 'secret!']])(
    'a secret in %s form is no session, never an empty key',
    async (_label, secret) => {
      await expect(S.computeProof('x', secret)).rejects.toBeInstanceOf(OfflineAuthorSessionMissingException);
    },
  );

  it('hashes a supply as the server does, with the item reference normalised', async () => {
    // The item reference loses blanks, braces and capitals and becomes abc-1, and a blank supply
    // type becomes Direct. Null fields turn into empty lines, while the reference number keeps its
    // outer blanks.
    const supply: MaterialSuppliedBusinessFields = {
      projectId: 41, materialSyncId: ' {ABC-1} ', unitId: 3, supplyType: ' ', quantity: '2.5', unitPrice: '1000',
      supplyDateEpochMs: CREATED, supplierId: 7, contractId: null, referenceNo: ' R-1 ', notes: null,
    };
    // printf '41\nabc-1\n3\nDirect\n2.5\n1000\n<ms>\n7\n\n\n R-1 \n' | openssl dgst -sha256 -binary | base64
    expect(await S.materialSuppliedBusinessHash(supply)).toBe('TJy5qZNN+xzF43rWTvtiVKbPLHYXJiy9qWm+WucRtgw=');
    expect(await S.materialSuppliedBusinessHash({ ...supply, materialSyncId: 'abc-1', supplyType: 'Direct' })).toBe('TJy5qZNN+xzF43rWTvtiVKbPLHYXJiy9qWm+WucRtgw=');
  });
});

describe('business hashes made together', () => {
  const golden: TransactionBusinessFields = {
    projectId: 12, accountId: 7, transactionType: '  Expense ', baseAmount: '-1250.5', enteredAmount: '1250.5', currencyId: 1, exchangeRate: '',
    transactionDateEpochMs: 1766300400000, recordNo: 3, voucherNo: 'V-1', details: 'سمنت', payTo: 'علي', notes: 'Note', financialContractVersion: 1,
  };
  const v2 = { ...golden, exchangeRate: null, baseCurrencyId: 1, financialContractVersion: 2 };
  // Covers a foreign currency, unpaired surrogate halves beside a whole pair, sparse fields, empty
  // texts, and notes of 65,000 characters, which take 120,000 bytes in UTF-8 and dwarf the other
  // records.
  const table: TransactionBusinessFields[] = [
    golden,
    v2,
    { ...v2, baseCurrencyId: 2, exchangeRate: '1310.25', currencyId: 2 },
    { ...v2, details: 'دفعة \uD83D مقطوعة', payTo: '\uDE00', notes: 'whole \uD83D\uDE00' },
    { projectId: 5, baseAmount: '100', enteredAmount: '100', currencyId: 1, exchangeRate: '1310', transactionDateEpochMs: 0, isContractPayment: true, financialContractVersion: 1 },
    { ...v2, voucherNo: '', receiptNo: '', details: '', payTo: '', notes: '', accountId: null, recordNo: null },
    { ...v2, notes: 'ملاحظة طويلة\n'.repeat(5000) },
  ];

  it('gives each record the hash it gets alone, golden vectors included, through the platform digests', async () => {
    const hashes = new TransactionBusinessHashes();
    for (const fields of table) hashes.add(fields);
    const made = await hashes.digest();
    // The one-by-one hash serves as reference, and the comparison also fixes the order: results
    // come back in the order of the add calls.
    expect(made).toEqual(table.map((fields) => S.transactionBusinessHashSync(fields)));
    expect([made[0], made[1], made[4]]).toEqual(['OH6IQ4Ujg4Ytm4lVVujSzuYW9Bs8GXTbhMBv5O5Xymc=', 'F8FUKE+hSQpDDBxKTLM+PcRARna6LdgyNDYGr9jA6hg=', 'eIMKSWUUdASQog/bb66w4Y/yBme0u9gzMVSYRCSv/Mw=']);
    // An unpaired half is hashed as U+FFFD, the replacement character that UTF-8 encoding puts in
    // its place. The whole pair in the notes stays as it is.
    expect(made[3]).toBe(S.transactionBusinessHashSync({ ...table[3], details: 'دفعة \uFFFD مقطوعة', payTo: '\uFFFD' }));
    expect(await new TransactionBusinessHashes().digest()).toEqual([]);
  });

  it('refuses fields that fit no contract version when added, keeping the others', async () => {
    const hashes = new TransactionBusinessHashes();
    hashes.add(golden);
    // The refusal comes from add itself, before digest, so the caller knows which record is at
    // fault. A refused record leaves no trace: digest returns one hash, that of the first record.
    expect(() => hashes.add({ ...golden, financialContractVersion: 3 })).toThrow(OfflineAuthorFormatException);
    expect(() => hashes.add({ ...v2, baseCurrencyId: null })).toThrow(OfflineAuthorFormatException);
    expect(await hashes.digest()).toEqual(['OH6IQ4Ujg4Ytm4lVVujSzuYW9Bs8GXTbhMBv5O5Xymc=']);
  });
});

describe('signing with a session', () => {
  const session = new OfflineAuthorSessionData('sid', SECRET, new Date(CREATED), new Date(CREATED + 7 * 86_400_000));
  // Names neither a record number nor a contract version; signTransaction has to supply the
  // version itself.
  const fields: NewTransactionFields = {
    projectId: 41, accountId: 3, transactionType: 'Expense', baseAmount: '1500', enteredAmount: '1', currencyId: 2,
    exchangeRate: '1500', transactionDateEpochMs: CREATED, baseCurrencyId: 1,
  };
  let secure: MemorySecureStorage;
  let store: OfflineAuthorSessionStore;
  beforeEach(async () => {
    // One test moves the shared clock 30 days ahead, so it is set back before each test; otherwise
    // the session would count as expired in those that follow.
    clock.set(Date.UTC(2026, 0, 3));
    secure = new MemorySecureStorage();
    store = new OfflineAuthorSessionStore(secure);
    await store.replaceCurrent(session, 5, 9);
  });
  const input = (createdAt: number) => ({ companyId: 5, userId: 9, createdAt, syncId: 'abc' });

  // Both ends of the session's span count as covered, to the millisecond. The clock stays at 3
  // January in all four cases, so only the time of the record decides.
  it.each([
    ['at the issue time', CREATED, true],
    ['at the expiry', CREATED + 7 * 86_400_000, true],
    ['a millisecond before issue', CREATED - 1, false],
    ['a millisecond after expiry', CREATED + 7 * 86_400_000 + 1, false],
  ])('covers a record made %s: %s', async (_label, at, covered) => {
    const signing = new OfflineAuthorCreateSigner(store).signTransaction(fields, input(at));
    if (covered) await expect(signing).resolves.toMatchObject({ authorSessionId: 'sid' });
    else await expect(signing).rejects.toThrow(OfflineAuthorSessionMissingException);
  });

  it('signs as version 2 without a record number; an expired session signs only when given', async () => {
    const signer = new OfflineAuthorCreateSigner(store);
    const now = await signer.signTransaction(fields, input(CREATED + 1000));
    // Signing works as if the record number were null and the version 2, so the hash rebuilt here
    // has to spell out both.
    const hash = await S.transactionBusinessHash({ ...fields, recordNo: null, financialContractVersion: 2 });
    expect(now.authorProof).toBe(await S.computeProof(S.buildProofInput(hash, 5, CREATED + 1000, 9, 'transaction', 41, 'abc'), SECRET));
    // Now the session, which ends after seven days, has expired, though the record was made within
    // its span. The lookup in the store refuses it, while the call that is handed the session
    // signs and gives the same proof as before.
    clock.set(CREATED + 30 * 86_400_000);
    await expect(signer.signTransaction(fields, input(CREATED + 1000))).rejects.toThrow(OfflineAuthorSessionMissingException);
    await expect(signer.signTransactionWithSession(session, { ...fields, financialContractVersion: 2 }, input(CREATED + 1000))).resolves.toEqual(now);
  });

  it('refuses without a session, with an open-ended one and with one whose secret is not base64', async () => {
    const missing = new OfflineAuthorCreateSigner(new OfflineAuthorSessionStore(new MemorySecureStorage()));
    await expect(missing.signTransaction(fields, input(CREATED))).rejects.toThrow('لا توجد جلسة تأليف. يرجى إعادة تسجيل الدخول والاتصال بالإنترنت لمرة واحدة.');
    const signer = new OfflineAuthorCreateSigner(store);
    // The archive lists a session without expiry as open-ended, but it may not sign: a null end is
    // treated as no usable session.
    const openEnded = new OfflineAuthorSessionData('open', SECRET, new Date(CREATED), null);
    await expect(signer.signTransactionWithSession(openEnded, { ...fields, financialContractVersion: 2 }, input(CREATED))).rejects.toThrow(OfflineAuthorSessionMissingException);
    // The times of this session are in order; the characters - and _ in its secret belong to the
    // URL alphabet and cause the refusal.
    const urlSafe = new OfflineAuthorSessionData('u', 'ab-_', new Date(CREATED), new Date(EDITED));
    await expect(signer.signMaterialWithSession(urlSafe, { projectId: 1, materialSyncId: 'm', quantity: '1', unitPrice: '1', supplyDateEpochMs: CREATED }, input(CREATED))).rejects.toThrow(OfflineAuthorSessionMissingException);
  });

  it('signs an edit with the edit time and the expected server version', async () => {
    const proof = await new OfflineAuthorUpdateSigner(store).signTransactionUpdate(
      { ...fields, recordNo: 12 },
      { companyId: 5, serverId: 900, userId: 9, updatedAt: EDITED, expectedServerUpdatedAt: CREATED },
    );
    // Unlike a new record, an edit carries its record number, 12, into the hash.
    const hash = await S.transactionBusinessHash({ ...fields, recordNo: 12, financialContractVersion: 2 });
    // Both times are returned in milliseconds with the proof, because they are part of the signed
    // text and whoever recomputes it needs exactly these values.
    expect(proof).toEqual({
      offlineAuthorSessionId: 'sid',
      authorProof: await S.computeProof(S.buildTransactionUpdateProofInput(hash, 5, CREATED, 41, 900, EDITED, 9), SECRET),
      updatedAtEpochMs: EDITED,
      expectedServerUpdatedAtEpochMs: CREATED,
    });
  });
});
