/*
 * Runs three money calls with arguments they must refuse and checks that each ends in a
 * FormatException whose message is a bare code. The failures are gathered in call order into one
 * array and compared as a whole, so a call that stops failing or changes its code breaks the
 * single assertion.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAuthorSigner } from '../../../src/core/offline_author/offline_author_signer';
import { ProjectCurrency } from '../../../src/core/services/project_currency';
import { FormatException } from '../../../src/core/utils/format_exception';

describe('money value checks raise the shared format error', () => {
  it('for currencies, conversions and financial contracts, with the code as message', async () => {
    const errors: unknown[] = [];
    for (const call of [() => ProjectCurrency.requireSupported(3), () => ProjectCurrency.convert(1, 1, '1', null, { scale: 13 })]) {
      try {
        call();
      } catch (e) {
        errors.push(e);
      }
    }
    // This call rejects its promise instead of throwing, so catch turns the rejection into a
    // value. If it resolved, the hash itself would land in the array and fail the instanceof
    // check.
    errors.push(
      await OfflineAuthorSigner.transactionBusinessHash({
        projectId: 1, baseAmount: '1', enteredAmount: '1', currencyId: 1, exchangeRate: '1',
        transactionDateEpochMs: 0, baseCurrencyId: 1, financialContractVersion: 1,
      }).catch((e: unknown) => e),
    );
    expect(errors.map((e) => [e instanceof FormatException, (e as Error).message])).toEqual([
      [true, 'PROJECT_CURRENCY_UNAVAILABLE'],
      [true, 'FX_SCALE_INVALID'],
      [true, 'TRANSACTION_FINANCIAL_CONTRACT_INVALID'],
    ]);
  });
});
