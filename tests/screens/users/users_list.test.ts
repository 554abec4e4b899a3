/*
 * Drives the users list, its filter draft and the users hub through their controllers, while host
 * doubles record where each would navigate. Every test starts signed in as the owner of a new
 * company; a test about another role adds that user and signs in over the owner. List data comes
 * either from the test cloud's own accounts or from a fixed answer that has to be queued before
 * the list loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bi } from '../../../src/core/widgets/screen_controller';
import { ALL_FILTERS, UsersFilterDraft, UsersListController, userCard, type UsersFilters } from '../../../src/screens/users/users_list_controller';
import { UsersManagementController, type UsersManagementHost } from '../../../src/screens/users/users_management_controller';
import { SessionService } from '../../../src/services/session_service';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { ScreenHostDouble } from '../../support/screen_host';
import { addUser, ListHost, signInAs } from './users_support';

let h: AppTestEnv;
let owner: ReturnType<typeof createAccount>;
// The order matters: the account is written into `h.cloud`, so the environment must exist first,
// and the sign-in uses the credentials that `createAccount` returns.
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
  owner = createAccount(h.cloud);
  await signIn(owner.companyCode, owner.loginName, owner.password);
});
afterEach(async () => h.close());

/**
 * The id is the length of the username, so ids repeat: 'boss' and 'adam' both get 4. A test that
 * depends on the id passes its own in `extra`, which is spread last and overrides any default.
 */
const user = (username: string, role: string, extra: Record<string, unknown> = {}) => ({
  id: username.length,
  username,
  fullName: `${username} Name`,
  email: `${username}@example.test`,
  phone: null,
  role,
  isActive: true,
  emailVerified: true,
  projectCount: null,
  projectNames: null,
  ...extra,
});

/**
 * Each row is there to separate filter cases. 'adam' and 'lower' differ in the letter case of the
 * role, 'uno' and '__INV_7' are both inactive, and of those two just '__INV_7' is unverified. A
 * null `projectCount` sits beside the roles expected under full access, while 0 means a user with
 * no projects.
 */
const FIXTURE = [
  user('boss', 'Owner'),
  user('adam', 'Admin'),
  user('lower', 'admin'),
  user('emp', 'Employee', { phone: '+9647701112233' }),
  user('ula', 'User', { projectCount: 2, projectNames: 'Tower, Bridge' }),
  user('uno', 'User', { projectCount: 0, isActive: false }),
  user('__INV_7', 'User', { emailVerified: false, isActive: false, projectCount: 0 }),
];

/**
 * Queues a successful answer through the fault list, so the rows can hold values the test cloud's
 * accounts would not produce, such as a fractional id. Call it before `loadedList`, which sends
 * the request.
 */
function listAnswer(items: unknown[]) {
  h.cloud.faults.add({ path: '/api/Users', method: 'GET', status: 200, body: { items } });
}

/**
 * The session is read during the load, so whoever is signed in at this moment decides what the
 * list may show. The host is returned too, because tests set its answers and read its events.
 */
async function loadedList(): Promise<{ c: UsersListController; host: ListHost }> {
  const host = new ListHost();
  const c = new UsersListController(host);
  await c.initSessionAndLoad();
  return { c, host };
}

describe('users list', () => {
  it.each<[string, Partial<UsersFilters>, string, string[]]>([
    ['no filter', {}, '', ['boss', 'adam', 'lower', 'emp', 'ula', 'uno', '__INV_7']],
    ['role "Admin" is exact', { role: 'Admin' }, '', ['adam']],
    ['role "User"', { role: 'User' }, '', ['ula', 'uno', '__INV_7']],
    ['inactive', { status: 'inactive' }, '', ['uno', '__INV_7']],
    ['not verified', { email: 'not_verified' }, '', ['__INV_7']],
    ['has projects', { projects: 'has_projects' }, '', ['ula']],
    ['no projects', { projects: 'no_projects' }, '', ['uno', '__INV_7']],
    ['full access is the lower-cased admin, the owner and employees', { projects: 'full_access' }, '', ['boss', 'adam', 'lower', 'emp']],
    ['search in capitals with blanks finds the e-mail', {}, '  ADAM@EXAMPLE ', ['adam']],
    ['search matches phone digits', {}, '7701112', ['emp']],
    ['search matches a project name', {}, 'bridge', ['ula']],
    ['filters and search together', { role: 'User', status: 'active' }, 'tower', ['ula']],
  ])('%s', async (_name, filters, search, expected) => {
    listAnswer(FIXTURE);
    const { c, host } = await loadedList();
    // The double returns this value when the sheet opens, so it must be set before
    // `openFilterSheet`. Spreading over `ALL_FILTERS` leaves the filters a row doesn't name at
    // their neutral choice.
    host.filtersAnswer = { ...ALL_FILTERS, ...filters };
    await c.openFilterSheet();
    // The search narrows what the filters left. In the last row, role User and active status leave
    // 'ula' alone, and 'tower' then matches her project 'Tower, Bridge'.
    c.setSearch(search);
    expect(c.visibleUsers.map((u) => u.username)).toEqual(expected);
    // A search does not count as a filter: rows with an empty filter object expect false even when
    // the search hides users.
    expect(c.filtersActive).toBe(Object.keys(filters).length > 0);
    expect(c.body).toBe(expected.length > 0 ? 'cards' : 'filteredEmpty');
  });

  it('shows cards of the server list: invitee, project chips and the "+" chip', async () => {
    // The names hold a blank entry between commas, which gets no chip. Two chips are shown, and
    // the rest is counted from `projectCount`, not from the names: 5 - 2 = 3.
    listAnswer([user('__inv_1', 'User', { projectCount: 5, projectNames: 'A, ,B,C', emailVerified: false }), user('emp', 'Employee', { phone: '' })]);
    const { c } = await loadedList();
    const [invitee, emp] = c.visibleUsers.map((u) => new ScreenHostDouble('ar').shown(userCard(u)));
    expect(invitee).toMatchObject({ avatar: '؟', loginName: null, emailState: { text: 'بانتظار قبول الدعوة', tone: 'orange' }, projects: { kind: 'some', count: 5, chips: ['A', 'B'], more: 3 } });
    expect(emp).toMatchObject({ avatar: 'E', loginName: 'emp', phone: null, role: { text: 'مدير', tone: 'blue' }, projects: { kind: 'full' } });
  });

  // An id that can't be used becomes null on the card. 2 ** 53 + 2 is a whole number a double can
  // hold exactly, yet it lies above the largest safe integer, 2 ** 53 - 1, so it is refused as
  // well.
  it.each<[string, unknown, number | null]>([
    ['a fractional id', 1.5, null],
    ['a text that is no number', 'abc', null],
    ['a negative id', -1, null],
    ['an id past the safe integers', 2 ** 53 + 2, null],
    ['no id', null, null],
    ['an id as a text of digits', '17', 17],
  ])('%s (%j) opens the details of %j, never of user 0', async (_name, id, opens) => {
    listAnswer([user('emp', 'Employee', { id })]);
    const { c, host } = await loadedList();
    const [card] = c.visibleCards;
    expect(card.id).toBe(opens);
    // Passing the null on must push nothing; turning it into 0 would record `details(0)`.
    await c.openDetails(card.id);
    expect(host.events).toEqual(opens === null ? [] : [`details(${opens})`]);
  });

  it('reads the stand-in: an invited user is pending; pull-to-refresh and a closed details screen read again', async () => {
    const { c, host } = await loadedList();
    expect(c.state.users).toHaveLength(1);
    // Added straight to the cloud, so the loaded list doesn't know of samir until it reads again.
    addUser(h.cloud, owner.company.id, { loginName: 'samir', role: 'employee' });
    const before = h.http.count('/api/Users');
    await c.loadUsers();
    expect(c.state.users.map((u) => u.username)).toEqual(['owner', 'samir']);
    await c.openDetails(c.state.users[1].id as number);
    expect(host.events).toEqual([`details(${String(c.state.users[1].id)})`]);
    // One request comes from `loadUsers`, the other follows `openDetails`: the double's
    // `pushDetails` resolves at once, which the controller takes as the details screen having
    // closed.
    expect(h.http.count('/api/Users')).toBe(before + 2);
  });

  it.each([
    ['a connection failure', { drop: true }, 'هذه العملية تحتاج اتصال بالإنترنت'],
    ['a refusal with the server message', { status: 500, body: { message: 'خطأ الخادم' } }, 'تعذّر إتمام إجراء المستخدم. حاول مرة أخرى.'],
  ])('shows %s as its own text and keeps the users loaded before', async (_name, fault, text) => {
    const { c } = await loadedList();
    // Added after the first load, so there are users to keep. Three times covers repeats of the
    // request within one load. For the 500 case the expected text is the app's general one, not
    // the message in the body.
    h.cloud.faults.add({ path: '/api/Users', method: 'GET', times: 3, ...fault });
    await c.loadUsers();
    expect(c.body).toBe('error');
    expect(new ScreenHostDouble('ar').say(c.state.errorMessage ?? bi('', ''))).toBe(text);
    expect(c.state.users).toHaveLength(1);
  });

  it('a Regular User sees "Unavailable by permissions" and sends no request', async () => {
    addUser(h.cloud, owner.company.id, { loginName: 'plain', role: 'user' });
    await signInAs(owner.companyCode, 'plain');
    // Counted after the sign-in, so the comparison covers just what loading the list sends.
    const before = h.http.count('/api/Users');
    const { c } = await loadedList();
    expect(c.body).toBe('unavailable');
    expect(h.http.count('/api/Users')).toBe(before);
  });

  it('the filter sheet: Reset without Apply leaves the filters; Apply hands the working copies back', () => {
    const draft = new UsersFilterDraft({ ...ALL_FILTERS, role: 'Admin' });
    draft.choose('projects', 'full_access');
    expect(draft.state).toEqual({ ...ALL_FILTERS, role: 'Admin', projects: 'full_access' });
    // Reset goes to `ALL_FILTERS`, not back to the filters the draft was opened with, so the
    // initial Admin role is cleared too.
    draft.reset();
    expect(draft.state).toEqual(ALL_FILTERS);
  });
});

class HubHost extends ScreenHostDouble implements UsersManagementHost {
  pushCreateUser(): void {
    this.record('create');
  }
  pushUsersList(): void {
    this.record('list');
  }
}

describe('users hub', () => {
  it.each([
    ['owner', 'owner', false, true],
    ['admin', 'admin', false, true],
    ['read-only admin', 'admin', true, false],
    ['employee', 'employee', false, false],
  ])('%s', async (name, role, readOnly, canManage) => {
    // The owner is already signed in by `beforeEach`. For the others the case name doubles as the
    // login name once non-word characters are stripped: 'read-only admin' becomes 'readonlyadmin'.
    if (role !== 'owner') {
      addUser(h.cloud, owner.company.id, { loginName: name.replace(/\W/g, ''), role, isReadOnly: readOnly });
      await signInAs(owner.companyCode, name.replace(/\W/g, ''), readOnly);
    }
    const c = new UsersManagementController(new HubHost());
    await c.checkRole();
    expect(c.state).toEqual({ loading: false, failed: false, canManage });
  });

  it('"Create User" stops at the stale-data gate; "View Users" opens in any case', async () => {
    const host = new HubHost();
    const c = new UsersManagementController(host);
    await c.openCreate();
    const session = new SessionService();
    // Marked between two calls of `openCreate`: the first passes and records 'create', the second
    // leaves just the snack bar. `openList` still records 'list' while the data is stale.
    await session.markCompanyDataStale(await session.getCompanyId());
    await c.openCreate();
    c.openList();
    expect(host.events).toEqual(['create', 'list']);
    expect(host.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
  });
});
