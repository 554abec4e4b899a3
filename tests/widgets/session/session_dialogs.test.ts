// The account screen's confirmed sign-out and the company-switch warning, on a real navigator,
// the real session store and the stand-in over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeRouteEntry } from '../../../src/core/navigation/dialogs';
import { Navigator, type NavContext } from '../../../src/core/navigation/navigator';
import { SessionService } from '../../../src/services/session_service';
import { confirmAccountLogout, showCompanySwitchDataLossWarning } from '../../../src/widgets/session/session_dialogs';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';

let h: AppTestEnv;
// Each test gets its own environment and closes it afterwards, so the absolute revoke-token counts
// below cover one test's requests only.
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => {
  await h.close();
});

const page = () => null;

/** A root page with the account screen pushed above it; the context is the account screen's. */
function accountScreen(): { nav: Navigator; ctx: NavContext } {
  // Routes are indexed from the bottom: after two pushes, routes[0] is the root page and routes[1]
  // the account screen on top.
  const nav = new Navigator();
  nav.push(page);
  nav.push(page);
  return { nav, ctx: { navigator: nav, route: nav.routes[1] } };
}

describe('confirmed sign-out', () => {
  beforeEach(async () => {
    const acct = createAccount(h.cloud);
    await signIn(acct.companyCode, acct.loginName, acct.password);
  });

  // Both a false answer and an undefined one must count as "not confirmed": the session stays,
  // both routes stay and no revoke request goes out.
  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('%s: stays signed in where it was', async (_, answer) => {
    const { nav, ctx } = accountScreen();
    await confirmAccountLogout(ctx, { ask: async () => answer });
    expect([await new SessionService().isLoggedIn(), nav.routes.length]).toEqual([true, 2]);
    expect(h.http.count('/api/Auth/revoke-token')).toBe(0);
  });

  it('confirmed after the screen left the stack: no sign-out and no navigation', async () => {
    const { nav, ctx } = accountScreen();
    // The screen is popped while the question is still open, so the true answer arrives for a
    // route that has left the stack. The expected length of 1 comes from this pop alone.
    await confirmAccountLogout(ctx, {
      ask: async () => {
        nav.pop();
        return true;
      },
    });
    expect([await new SessionService().isLoggedIn(), nav.routes.length]).toEqual([true, 1]);
    expect(h.http.count('/api/Auth/revoke-token')).toBe(0);
  });

  it('confirmed on the screen: revokes the refresh token and leaves the login screen alone', async () => {
    const { nav, ctx } = accountScreen();
    // Copied before the sign-out so the old routes can still be checked afterwards: one route
    // remains and none of these two is active, so it must be a new one.
    const below = [...nav.routes];
    await confirmAccountLogout(ctx, { ask: async () => true });
    expect(await new SessionService().isLoggedIn()).toBe(false);
    expect(h.http.count('/api/Auth/revoke-token')).toBe(1);
    expect(nav.routes).toHaveLength(1);
    expect(below.some((r) => r.isActive)).toBe(false);
  });
});

describe('company switch warning', () => {
  it('a tap outside cannot close it; system back answers false, the button true', async () => {
    const nav = new Navigator();
    nav.push(page);
    const ctx: NavContext = { navigator: nav, route: nav.routes[0] };

    // Not awaited yet: the promise settles only when the dialog closes, which the test itself does
    // below.
    const backed = showCompanySwitchDataLossWarning(ctx);
    expect(nav.top?.barrierDismissible).toBe(false);
    expect(nav.maybePop()).toBe(true);
    expect(await backed).toBe(false);

    const confirmed = showCompanySwitchDataLossWarning(ctx);
    closeRouteEntry(nav.top!, true);
    expect(await confirmed).toBe(true);
    // Both dialogs are gone again and only the root page is left.
    expect(nav.routes).toHaveLength(1);
  });
});
