// The re-authentication overlay against the real session store and the stand-in over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionService } from '../../../src/services/session_service';
import { SessionReauthOverlayController } from '../../../src/widgets/session/session_reauth_overlay_controller';
import { type AccountInput, type AppTestEnv, signInNewAccount, startAppTestEnv } from '../../support/app_test_env';

let h: AppTestEnv;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => {
  await h.close();
});

/**
 * Resolves on a zero-delay timer, after the promise callbacks already queued have run; used to let
 * the work begun by start() settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const signedIn = (input?: AccountInput) => signInNewAccount(h.cloud, input);

describe('re-authentication overlay', () => {
  it('shows while the session needs a sign-in and ends it without revoking the refresh token', async () => {
    await signedIn();
    let loginShown = 0;
    const overlay = new SessionReauthOverlayController({ showLogin: () => loginShown++ });
    overlay.start();
    await tick();
    expect(overlay.visible).toBe(false);

    // The mark is set through a separate SessionService, then reload() is awaited so the
    // controller has read the session again before visible is checked.
    await new SessionService().markSessionNeedsReauth();
    await overlay.reload();
    expect(overlay.visible).toBe(true);

    // Taken as a baseline, so the later check covers only requests made by signing in again.
    const revokesBefore = h.http.count('/api/Auth/revoke-token');
    // Two overlapping calls stand for a double tap: loginShown must end at 1, not 2, with busy
    // back to false.
    await Promise.all([overlay.signInAgain(), overlay.signInAgain()]);
    expect([overlay.visible, overlay.busy, loginShown]).toEqual([false, false, 1]);
    expect(h.http.count('/api/Auth/revoke-token')).toBe(revokesBefore);
    expect(await new SessionService().isLoggedIn()).toBe(false);
    overlay.dispose();
  });
});
