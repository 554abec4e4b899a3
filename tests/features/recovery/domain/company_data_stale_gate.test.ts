/*
 * Checks the gate that refuses a save while the signed-in company's data is marked stale on this
 * device. The flag is set and cleared through SessionService, and the gate reads it again on each
 * call, answering with a boolean and a message or by throwing. A small fake screen collects the
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { CompanyDataStaleException, NoConnectionException } from '../../../../src/core/network/api_exceptions';
import { CompanyDataStaleGate, StaleGateScreen } from '../../../../src/features/projects/domain/company_data_stale_gate';
import { SessionService } from '../../../../src/services/session_service';
import { signInCompany, storeLocalSession, useAppTestEnv } from '../../../support/app_test_env';

/**
 * The fake records a message even when it is not mounted, so an empty list proves that the gate
 * itself held the message back.
 */
function screen(mounted = true) {
  const shown: { en: string; tone: string; ms: number }[] = [];
  const s: StaleGateScreen = { mounted, showSnackBar: (text, ms, tone) => shown.push({ en: text.en, tone, ms }) };
  return { s, shown };
}

describe('CompanyDataStaleGate', () => {
  const holder = useAppTestEnv();

  it('reads the signed-in company flag afresh; other companies and no company never count', async () => {
    const session = new SessionService();
    await signInCompany(holder.env, 7);
    // Company 8 is not the one signed in, so its flag must not block company 7.
    await session.markCompanyDataStale(8);
    expect(await CompanyDataStaleGate.isCurrentCompanyStale()).toBe(false);
    await session.markCompanyDataStale(7);
    const { s, shown } = screen();
    expect(await CompanyDataStaleGate.blockIfStale(s)).toBe(true);
    expect(shown).toEqual([{ en: 'Cannot save: this device must refresh company data before continuing.', tone: 'warning', ms: 4000 }]);
    await expect(CompanyDataStaleGate.assertNotStale()).rejects.toBeInstanceOf(CompanyDataStaleException);
    await session.clearCompanyDataStale(7);
    await expect(CompanyDataStaleGate.assertNotStale()).resolves.toBeUndefined();
    // Company id 0 stands for no company: even a flag stored under 0 does not block.
    await storeLocalSession(holder.env, { companyId: 0 });
    await session.markCompanyDataStale(0);
    expect(await CompanyDataStaleGate.blockIfStale(s)).toBe(false);
  });

  it('still blocks without a message once the screen has gone', async () => {
    await signInCompany(holder.env, 7);
    await new SessionService().markCompanyDataStale(7);
    const { s, shown } = screen(false);
    expect(await CompanyDataStaleGate.blockIfStale(s)).toBe(true);
    expect(shown).toEqual([]);
  });

  // A plain Error is recognised by the code inside its message; a lost connection is not a stale
  // error and shows nothing.
  it.each([
    [new CompanyDataStaleException(), true],
    [new Error('HTTP 409: company_data_stale'), true],
    [new NoConnectionException('NO_CONNECTION'), false],
  ])('handleStaleError(%s) is %s', (error, expected) => {
    const { s, shown } = screen();
    expect(CompanyDataStaleGate.handleStaleError(s, error)).toBe(expected);
    expect(shown.length).toBe(expected ? 1 : 0);
  });
});
