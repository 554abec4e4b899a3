// A local-only company with no project yet creates one from the project selection.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { useBrowser } from './support/browser';
import { openSignedIn } from './support/accounts';
import { declineDemoOffer } from './support/project_status';

// A stand-in of this file's own, so the company can be made local-only in-process.
let cloud: DevCloud;
beforeAll(async () => {
  // The free port chosen for port 0 becomes part of cloud.url, which the test passes to the
  // sign-in.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

describe('local projects from the selection', () => {
  const session = useBrowser();

  it('creates a local project through the setup screen and selects it', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The data mode is set when the account is created, before sign-in, so the app meets a
    // local-only company from its first load. The login name comes from the account just made.
    const account = createAccount(cloud, { dataMode: 'localOnly' });
    await openSignedIn(page, cloud.url, account, { loginName: account.loginName });

    const selection = page.getByTestId('project-selection-screen').last();
    // The demo offer has to be answered before the selection behind it can be used.
    await declineDemoOffer(page, 'en');
    await selection.getByText('Create a local project').waitFor();
    await selection.getByRole('button', { name: 'Create local project' }).click();
    const setup = page.getByTestId('free-offline-setup');
    await setup.getByLabel('Project name').fill('Bridge');
    await setup.getByRole('button', { name: 'Create project & start' }).click();
    await setup.waitFor({ state: 'detached' });
    await selection.getByTestId('project-card').filter({ hasText: 'Bridge' }).waitFor();
    // The test never taps the card, so the name in the bottom bar shows that creating the project
    // also selected it.
    await selection.getByTestId('bottom-bar').getByText('Bridge').waitFor();
    expect(errors).toEqual([]);
  });
});
