/*
 * Checks that author sessions handed out by the devcloud accounts code fit the app's own signing
 * code, in a cloud-enabled environment started before each test and closed after it. The first
 * test looks at how the secret is encoded. The second signs in, lets the app sign a transaction,
 * then looks up the secret on the cloud side by the session id in the proof and recomputes the
 * proof. Company, user and creation time must be the same on both sides for the two proofs to
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findOfflineAuthorSecret, issueOfflineAuthorSession } from '../../../devcloud/accounts';
import { OfflineAuthorSessionStore } from '../../../src/core/offline_author/offline_author_session_store';
import { OfflineAuthorCreateSigner, OfflineAuthorSigner } from '../../../src/core/offline_author/offline_author_signer';
import { base64Decode } from '../../../src/platform/crypto';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';

let h: AppTestEnv;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => h.close());

describe('author sessions issued by the stand-in', () => {
  it('issue secrets in padded standard base64 of 32 bytes', () => {
    const a = createAccount(h.cloud);
    for (let i = 0; i < 40; i++) {
      const secret = String(issueOfflineAuthorSession(h.cloud, a.company.id, a.user.id).secret);
      // 32 bytes are ten groups of three plus two left over, which gives 43 characters and one
      // "=". A single secret may hold neither "+" nor "/", so many are drawn.
      expect(secret).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(base64Decode(secret)?.length).toBe(32);
    }
  });

  it('sign a record right after sign-in, with the proof the stand-in can recompute', async () => {
    const a = createAccount(h.cloud, { dataMode: 'cloud' });
    await signIn(a.companyCode, a.loginName, a.password);
    const createdAt = h.platform.clock.now().getTime();
    const fields = { projectId: 1, baseAmount: '10', enteredAmount: '10', currencyId: 1, transactionDateEpochMs: createdAt, baseCurrencyId: 1 };
    const proof = await new OfflineAuthorCreateSigner().signTransaction(fields, { companyId: a.company.id, userId: a.user.id, createdAt, syncId: 'S-1' });
    const secret = findOfflineAuthorSecret(h.cloud, proof.authorSessionId, a.company.id, a.user.id);
    const hash = await OfflineAuthorSigner.transactionBusinessHash({ ...fields, financialContractVersion: 2 });
    // The record was signed as 'S-1' but this text is built with 's-1', so the proofs match only
    // if both spellings lead to the same input.
    const text = OfflineAuthorSigner.buildProofInput(hash, a.company.id, createdAt, a.user.id, 'transaction', 1, 's-1');
    expect(proof.authorProof).toBe(await OfflineAuthorSigner.computeProof(text, secret!));
    expect(await new OfflineAuthorSessionStore().readSession(a.company.id, proof.authorSessionId, a.user.id)).not.toBeNull();
  });
});
