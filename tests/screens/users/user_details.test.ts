/*
 * Checks what a signed-in user may see and do on another user's details, from the pure permission
 * rules up to full runs against a cloud double. Each run starts a fresh environment, signs in as
 * the company's owner, adds target users straight into the cloud and opens the controller through
 * a host that records dialogs, messages and navigation. Later steps compare those records with the
 * cloud's mailbox and the HTTP log, whose request counts show when data is read again and when
 * nothing is sent. Faults have to be added before the request that they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assignUserToProject } from '../../../devcloud/test_support';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { provideAppRootActions } from '../../../src/core/navigation/app_root_actions';
import { menuItems, userPermissions, UserDetailsController, formatCreatedAt } from '../../../src/screens/users/user_details_controller';
import { readDeletionPreview } from '../../../src/screens/users/user_deletion_controller';
import { sortProjects } from '../../../src/screens/users/user_project_access_controller';
import { SessionService } from '../../../src/services/session_service';
import { UserService } from '../../../src/services/user_service';
import { CreateUserModel } from '../../../src/models/user_models';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { shownIn } from '../../support/screen_host';
import { addUser, DetailsHost, signInAs } from './users_support';
import { LOCAL_WORK } from '../../support/deadlines';

/**
 * Rebuilt before every test, so request counts and mailboxes start afresh and exact counts can be
 * expected. The account has to exist in the cloud before the sign-in that uses it.
 */
let h: AppTestEnv;
let owner: ReturnType<typeof createAccount>;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
  owner = createAccount(h.cloud);
  await signIn(owner.companyCode, owner.loginName, owner.password);
});
afterEach(async () => h.close());

/**
 * A failed read of the record does not reject here; it ends up in c.state.error, so a test can
 * open the details under a fault and look at the text afterwards.
 */
async function details(targetId: number, lang: 'en' | 'ar' = 'en') {
  const host = new DetailsHost(lang);
  const c = new UserDetailsController(targetId, host);
  await c.initScreen();
  return { c, host };
}

/** Waits for the card's load, which the details start without awaiting (it is loading once they return). */
const loaded = (c: UserDetailsController) => vi.waitFor(() => expect(c.projectAccess.switches).not.toBe('loading'), LOCAL_WORK);

describe('user details permissions', () => {
  const OWNER = 7;
  // Viewers get id 1 unless told otherwise and most targets get id 2, so a row is about the user's
  // own record only where both ids are given as equal, such as OWNER for both.
  const viewer = (role: string, userId = 1, isReadOnly = false) => ({ role, userId, isReadOnly });
  const target = (role: string, extra: Record<string, unknown> = {}) => ({ role, username: 'x', emailVerified: true, ...extra });
  // Each row gives the viewer, the record, the target's id, the expected menu and whether the
  // active switch may be used; null means no menu at all. On the own record changeEmail takes the
  // place of resetPassword and delete, and an unverified address adds resend for those allowed to
  // act. A read-only admin keeps only the change of the own address.
  it.each([
    ['owner on an admin', viewer('owner'), target('Admin'), 2, ['edit', 'resetPassword', 'delete'], true],
    ['admin on the owner', viewer('Admin'), target('Owner'), OWNER, null, false],
    ['owner on the own unverified record', viewer('Owner', OWNER), target('Owner', { emailVerified: false }), OWNER, ['edit', 'changeEmail', 'resend'], false],
    ['read-only admin on another user', viewer('admin', 1, true), target('User'), 2, null, false],
    ['read-only admin on the own record', viewer('admin', 2, true), target('Admin'), 2, ['changeEmail'], false],
    ['employee on another user', viewer('Employee'), target('User', { emailVerified: false }), 2, null, false],
    ['admin on a pending invitee', viewer('admin'), target('User', { username: '__inv_9', emailVerified: false }), 2, ['edit', 'resetPassword', 'resend', 'delete'], true],
    ['admin on a lower-case "owner": the guard is on the exact "Owner"', viewer('admin'), target('owner'), 2, ['edit', 'resetPassword', 'delete'], true],
  ])('%s', (_name, v, record, targetId, menu, canToggle) => {
    const p = userPermissions(record, targetId, v);
    expect(menuItems(p, record.username.startsWith('__inv_'))).toEqual(menu);
    expect(p.canToggleActive).toBe(canToggle);
  });

  it('no record: nothing is allowed; creation dates as written', () => {
    // The viewer is an owner with the same id as the target, the most favourable case, and a
    // missing record still yields no menu.
    expect(menuItems(userPermissions(null, 2, viewer('owner', 2)), false)).toBeNull();
    // The day is taken as written, without moving it to the local time zone: 23:30 UTC on 1 May
    // stays 1 May even where it is already 2 May. An empty value stays empty, and text that is no
    // date becomes 'N/A'.
    expect(['2024-05-01T23:30:00Z', '', 'yesterday'].map((v) => shownIn('en', formatCreatedAt(v)))).toEqual(['2024-05-01', '', 'N/A']);
  });
});

describe('user details on the stand-in', () => {
  it('shows the record, resets the password, toggles the status and reads it again', async () => {
    const id = addUser(h.cloud, owner.company.id, { loginName: 'samir', role: 'employee', fullName: 'Samir', phone: '+9647501234567' });
    const { c, host } = await details(id, 'ar');
    expect(host.shown(c.info)).toMatchObject({ avatar: 'S', fullName: 'Samir', role: { text: 'مدير', tone: 'blue' }, status: 'مفعل', phone: '+9647501234567', loginName: 'samir' });
    expect(c.menu).toEqual(['edit', 'resetPassword', 'delete']);
    expect(host.shown(c.info).createdAt).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await c.runAction('resetPassword');
    expect(host.confirms).toEqual(['تأكيد الإرسال | سيتم إرسال كود إعادة تعيين كلمة المرور إلى: samir@example.test']);
    expect(h.cloud.outbox.list('samir@example.test')).toHaveLength(1);

    await c.confirmToggleActive();
    // Index 1, because the password reset above has already recorded the first confirmation. The
    // host notes each one as its title and message joined by a bar.
    expect(host.confirms[1]).toBe('تعطيل المستخدم | هل تريد تعطيل المستخدم samir؟');
    expect(c.info.active).toBe(false);
    expect(host.snackBars).toEqual(['تم إرسال كود إعادة التعيين إلى بريد المستخدم.', 'تم تحديث الحالة']);
  });

  it('an invitee: pending texts and a resent invitation; an edit that returns true reloads', async () => {
    const list = await fetchInvite();
    const { c, host } = await details(list);
    expect(host.shown(c.info)).toMatchObject({ avatar: '?', loginName: 'Login name not chosen yet', emailState: { text: 'Pending invitation acceptance' } });
    expect(c.menu).toEqual(['edit', 'resetPassword', 'resend', 'delete']);
    // Creating the invitee has already sent mail to this address, so the resend is measured
    // against this count instead of zero.
    const mails = h.cloud.outbox.list('new@example.test').length;
    await c.runAction('resend');
    expect(h.cloud.outbox.list('new@example.test').length).toBe(mails + 1);
    host.editAnswer = true;
    // Counted just before the edit, so that the difference of one below belongs to the reload and
    // not to the first opening or the resend.
    const reads = h.http.count(`/api/Users/${list}`);
    await c.runAction('edit');
    expect(host.edits[0]).toMatchObject({ id: list, fullName: 'New Person', role: 'User', phone: null });
    expect(h.http.count(`/api/Users/${list}`)).toBe(reads + 1);
    expect(host.snackBars).toEqual(['Operation completed', 'User updated successfully']);
  });

  // Goes through the real create call instead of adding a row to the cloud, because the pending
  // login name and the first mail come from that call.
  async function fetchInvite(): Promise<number> {
    const answer = await new UserService().createUser(new CreateUserModel('new@example.test', 'New Person', 'User'));
    return (answer.item as { id: number }).id;
  }

  // An answer of 200 with an empty user counts as a failure too. The Arabic server message must
  // not show through on an English screen, and a dropped connection gets a text of its own.
  it.each([
    ['an empty user object', { status: 200, body: { item: {} } }, 'Could not complete the user action. Please try again.'],
    ['a refusal carrying an Arabic message', { status: 404, body: { message: 'المستخدم غير موجود' } }, 'Could not complete the user action. Please try again.'],
    ['no connection', { drop: true, times: 3 }, 'This action requires an internet connection'],
  ])('%s shows the screen text with Retry', async (_name, fault, text) => {
    h.cloud.faults.add({ path: '/api/Users/:id', method: 'GET', ...fault });
    const { c, host } = await details(owner.user.id);
    // The empty pair makes a missing error fail as a plain text mismatch instead of throwing on
    // null.
    expect(host.say(c.state.error ?? { en: '', ar: '' })).toBe(text);
  });

  it('the own e-mail change signs out on the device without revoking the token and restarts at the start', async () => {
    const restarts: string[] = [];
    // The restart is recorded instead of carried out, and it has to be provided before the action
    // that triggers it. The other two entries only fill the required shape.
    provideAppRootActions({ setLocale: async () => {}, restartBootstrap: () => restarts.push('restart'), routeScreens: {} as never });
    const { c, host } = await details(owner.user.id);
    expect(c.menu).toContain('changeEmail');
    host.emailAnswer = true;
    await c.runAction('changeEmail');
    expect(host.events).toEqual([`changeEmail(${String(owner.user.id)},"owner@example.test")`]);
    expect(restarts).toEqual(['restart']);
    expect(await new SessionService().isLoggedIn()).toBe(false);
    // A count of zero separates this path from one that revokes the token on the server: the
    // session ends on the device alone.
    expect(h.http.count('/api/Auth/revoke-token')).toBe(0);
  });
});

describe('project access card', () => {
  let userId: number;
  let alpha: number;
  let beta: number;
  // Runs after the outer setup, whose cloud and owner it needs. 'beta' is inserted before 'Alpha',
  // so the order expected later can't come from insertion alone.
  beforeEach(() => {
    userId = addUser(h.cloud, owner.company.id, { loginName: 'ula', role: 'user' });
    beta = insertCloudProject(h.cloud, { companyId: owner.company.id, name: 'beta', code: 'B' });
    alpha = insertCloudProject(h.cloud, { companyId: owner.company.id, name: 'Alpha', code: '' });
    assignUserToProject(h.cloud, userId, beta);
  });

  it('loads both lists together, sorted by code unit; assigning and removing read the server again', async () => {
    // The delay holds the company's list back, so the other request and the loading state can be
    // observed while it is still open.
    h.cloud.faults.add({ path: '/api/UserProjects/my-projects', delayMs: 400 });
    const { c, host } = await details(userId);
    const card = c.projectAccess;
    // The assigned list goes out while the company's list is still waiting.
    await vi.waitFor(() => expect(h.http.count(`/api/UserProjects/user/${userId}`)).toBe(1), LOCAL_WORK);
    expect(card.state.loading).toBe(true);
    await loaded(c);
    expect(card.state.projects.map((p) => p.name)).toEqual(['Alpha', 'beta']);
    expect([card.isAssigned(alpha), card.isAssigned(beta), card.canToggle]).toEqual([false, true, true]);
    expect(host.say(card.summary!)).toBe('Allowed projects: 1');
    await card.toggle(alpha);
    await card.toggle(beta);
    expect(card.state.assigned).toEqual([alpha]);
    expect(host.snackBars).toEqual(['User assigned to project', 'User removed from project']);
    // Three reads of the assigned list: the first load, one after assigning alpha and one after
    // removing beta.
    expect(h.http.count(`/api/UserProjects/user/${userId}`)).toBe(3);
  });

  it('a failed assignment shows the screen text and rereads; a stale company fails the load; a full-access role gets the note', async () => {
    const { c, host } = await details(userId, 'ar');
    const card = c.projectAccess;
    await loaded(c);
    h.cloud.faults.add({ path: '/api/UserProjects', method: 'POST', status: 409, body: { message: 'مكرر' } });
    await card.toggle(alpha);
    expect(host.snackBars).toEqual(['تعذّر إتمام إجراء المستخدم. حاول مرة أخرى.']);
    // The switch is back to what the server holds, and the empty busy list means that the project
    // can be toggled again after the refusal.
    expect([card.isAssigned(alpha), card.state.busy]).toEqual([false, []]);
    const session = new SessionService();
    // Once the company's data is marked stale, the next load has to fail rather than show lists
    // that may belong to an outdated company. The summary then goes to null, so no old count stays
    // on the card.
    await session.markCompanyDataStale(await session.getCompanyId());
    await card.load();
    expect([card.switches, card.summary]).toEqual(['failed', null]);

    const admin = await details(owner.user.id);
    // An owner target has full access: its card starts no load.
    expect([admin.c.projectAccess.fullAccessRole, admin.c.projectAccess.state.loading, h.http.count('/api/UserProjects/my-projects')]).toEqual([true, false, 1]);
  });

  it('a read-only admin sees the switches but cannot change them; an employee sees no card', async () => {
    addUser(h.cloud, owner.company.id, { loginName: 'ro', role: 'admin' });
    await signInAs(owner.companyCode, 'ro', true);
    const { c } = await details(userId);
    await loaded(c);
    expect([c.projectAccess.shown, c.projectAccess.canToggle, c.projectAccess.switches]).toEqual([true, false, 'list']);
    // The total of all requests is compared, so the toggle must stop before sending anything, not
    // just skip the assignment call.
    const before = h.http.requests.length;
    await c.projectAccess.toggle(alpha);
    expect(h.http.requests.length).toBe(before);
    addUser(h.cloud, owner.company.id, { loginName: 'emp', role: 'employee' });
    await signInAs(owner.companyCode, 'emp');
    const byEmployee = new UserDetailsController(userId, new DetailsHost());
    // Only the session is read here, not the user's record; that is enough to decide whether the
    // card is shown.
    await byEmployee.loadSessionData();
    expect(byEmployee.projectAccess.shown).toBe(false);
    // A project without a name sorts first, as if its name were empty. Capital 'B' (66) comes
    // before small 'b' (98) by code unit, which gives 2, 3, 1.
    expect(sortProjects([{ id: 1, projectName: 'b' }, { id: 2 }, { id: 3, projectName: 'B' }]).map((p) => p.id)).toEqual([2, 3, 1]);
  });
});

describe('user deletion', () => {
  // Only an explicit 'hard' mode means real deletion, and its reasons are dropped. A missing mode
  // is read as archiving. Entries that are not objects are skipped, and tables or columns without
  // a label of their own share one text. An uncertain entry hides its count, so 5 is not shown,
  // while 1234 gets a thousands separator.
  it.each([
    ['hard, even with reasons sent', { deletionMode: 'hard', impactReasons: [{ table: 'transactions', column: 'user_id', count: 3 }] }, { hard: true, reasons: [] }],
    ['archive without reasons', { deletionMode: 'soft' }, { hard: false, reasons: [] }],
    [
      'archive with reasons',
      {
        impactReasons: [
          { table: 'transactions', column: 'user_id', count: 1234 },
          { table: 'materials_supplied', column: 'created_by', count: 5, uncertain: true },
          { table: 'contracts', column: 'deleted_by', count: 1 },
          { table: 'material_units', column: 'updated_by' },
          'not an object',
        ],
      },
      {
        hard: false,
        reasons: [
          { label: 'Financial transactions', suffix: ': 1,234' },
          { label: 'Supply records created', suffix: ' (uncertain)' },
          { label: 'Other audit references', suffix: ': 1' },
          { label: 'Other audit references', suffix: '' },
        ],
      },
    ],
  ])('reads a preview: %s', (_name, json, shown) => {
    expect(shownIn('en', readDeletionPreview(json))).toEqual(shown);
  });

  it('previews the stand-in, deletes after Delete and closes with true; Cancel and failures keep the user', async () => {
    const id = addUser(h.cloud, owner.company.id, { loginName: 'gone', role: 'user' });
    const { c, host } = await details(id);
    // This run stands for Cancel: the preview is fetched and shown, then the user declines, so no
    // message and no event follow.
    host.deleteAnswer = false;
    await c.runAction('delete');
    expect(host.previews).toEqual([{ hard: true, reasons: [] }]);
    h.cloud.faults.add({ path: '/api/Users/:id/delete-preview', status: 500 });
    await c.runAction('delete');
    // Still the one preview from the cancelled run, because a preview that could not be read must
    // not open the dialog.
    expect(host.previews).toHaveLength(1);
    host.deleteAnswer = true;
    h.cloud.faults.add({ path: '/api/Users/:id', method: 'DELETE', drop: true, times: 3 });
    await c.runAction('delete');
    // The user confirmed, but the request never got through. The screen has to stay open, since
    // closing with true would report a deletion that did not happen.
    expect(host.events).toEqual([]);
    // Clears whatever is left of the earlier faults, so that the last attempt meets the cloud's
    // normal behaviour.
    h.cloud.faults.clear();
    await c.runAction('delete');
    expect(host.events).toEqual(['close(true)']);
    expect((await new UserService().getUsers()).map((u) => (u as { id: number }).id)).not.toContain(id);
    expect(host.snackBars).toEqual([
      'Could not complete the user action. Please try again.',
      'This action requires an internet connection',
      'User has been removed',
    ]);
  });
});
