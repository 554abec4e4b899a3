import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveProfile } from '../../../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import type { SeededAccount } from '../../../devcloud/test_support';
import { FormatException } from '../../../src/core/utils/format_exception';
import { TeamMember, TeamService } from '../../../src/features/team/data/team_service';
import { resolveTeamAccess, TeamAccess } from '../../../src/features/team/domain/team_access';
import {
  memberName,
  TeamReadOnlyController,
  teamStateText,
} from '../../../src/features/team/presentation/screens/team_read_only_controller';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../src/l10n/generated/app_localizations';
import { SessionService } from '../../../src/services/session_service';
import { type AppTestEnv, startAppTestEnv } from '../../support/app_test_env';
import { LOCAL_WORK } from '../../support/deadlines';

let cloud: DevCloud;
let env: AppTestEnv;
let acct: SeededAccount;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  cloud = await startDevCloud({ port: 0, control: true });
});
afterAll(() => cloud.close());
// The server outlives each test, so a fault left unused would otherwise answer a request of the
// next one.
beforeEach(() => cloud.faults.clear());
// `env` is still undefined after the table tests at the top, which never sign in.
afterEach(() => env?.close());

/**
 * Must run before `addMember`, which puts its user in `acct`'s company. A second call in one test
 * switches `env` and `acct` to a new app.
 */
async function signedIn(role: string, isReadOnly = false): Promise<void> {
  env = await startAppTestEnv({ cloud, signedIn: { role, isReadOnly, fullName: 'Lead' } });
  acct = env.account;
}

function addMember(fullName: string, role: string, isActive = true): number {
  // The random login name keeps two members from clashing. The user is created first and switched
  // off afterwards through its profile.
  const user = cloud.users.create({ companyId: acct.company.id, loginName: `u${Math.random()}`, email: null, fullName, role });
  if (!isActive) saveProfile(cloud, user.id, { isActive: false });
  return user.id;
}

describe('team access', () => {
  // The read-only flag lowers an owner or admin from manage to readOnly, and an employee gets
  // readOnly either way. Unknown and empty roles get none.
  it.each([
    ['owner', false, TeamAccess.manage],
    ['Admin', false, TeamAccess.manage],
    ['owner', true, TeamAccess.readOnly],
    ['admin', true, TeamAccess.readOnly],
    [' employee ', false, TeamAccess.readOnly],
    ['employee', true, TeamAccess.readOnly],
    ['user', false, TeamAccess.none],
    ['', false, TeamAccess.none],
    ['guest', false, TeamAccess.none],
    // isAdmin does not trim, so a padded admin may view but not manage.
    [' admin ', false, TeamAccess.readOnly],
  ])('%j read-only %s → %s', (role, readOnly, expected) => {
    expect(resolveTeamAccess(readOnly, role)).toBe(expected);
  });
});

describe('team count line', () => {
  // Arabic has separate forms for zero, one and two, then one for 3 to 10 and another for 11 to
  // 99. Above that the last two digits decide: 103 ends in 03 and takes the form of 3, while 100
  // takes the plain singular.
  it.each([
    [0, 'No team members', 'لا يوجد أعضاء'],
    [1, 'One team member', 'عضو واحد'],
    [2, '2 team members', 'عضوان'],
    [3, '3 team members', '3 أعضاء'],
    [10, '10 team members', '10 أعضاء'],
    [11, '11 team members', '11 عضواً'],
    [99, '99 team members', '99 عضواً'],
    [100, '100 team members', '100 عضو'],
    [103, '103 team members', '103 أعضاء'],
  ])('%i', (count, en, ar) => {
    expect(new AppLocalizationsEn().teamMemberCount(count)).toBe(en);
    expect(new AppLocalizationsAr().teamMemberCount(count)).toBe(ar);
  });
});

describe('team service', () => {
  it('reads the team in the server order and refuses malformed answers', async () => {
    await signedIn('employee');
    addMember('Noor', 'admin', false);
    const team = await new TeamService().getTeam();
    // Roles come back capitalised although they were created in lower case, and an inactive member
    // stays in the list.
    expect(team.map((m) => [m.fullName, m.role, m.isActive])).toEqual([
      ['Lead', 'Employee', true],
      ['Noor', 'Admin', false],
    ]);
    expect(Object.isFrozen(team)).toBe(true);

    // A bad envelope (success false, or no items) is a FormatException. A good envelope around an
    // item lacking `isActive` is a TypeError from the member parser.
    for (const [body, kind] of [
      [{ success: false, items: [] }, FormatException],
      [{ success: true }, FormatException],
      [{ success: true, items: [{ id: 1, fullName: 'A', role: 'user' }] }, TypeError],
    ] as const) {
      // Each fault serves one request, so every pass of the loop meets only its own body.
      cloud.faults.add({ path: '/api/Users/team', method: 'GET', times: 1, status: 200, body });
      await expect(new TeamService().getTeam()).rejects.toBeInstanceOf(kind);
    }
    cloud.faults.add({ path: '/api/Users/team', method: 'GET', times: 1, status: 500 });
    await expect(new TeamService().getTeam()).rejects.toThrow('team_read_failed');
  });

  it('reads a member only with all four keys of their types', () => {
    // An empty name is valid data here; the replacement label is added later, by `memberName`.
    expect(TeamMember.fromJson({ id: 4, fullName: '', role: 'User', isActive: true })).toEqual(new TeamMember(4, '', 'User', true));
    // Nothing is coerced: the text '4' is no id, and 1 is no boolean.
    expect(() => TeamMember.fromJson({ id: '4', fullName: '', role: 'User', isActive: true })).toThrow(TypeError);
    expect(() => TeamMember.fromJson({ id: 4, fullName: '', role: 'User', isActive: 1 })).toThrow(TypeError);
  });
});

describe('read-only team screen', () => {
  it('shows the members of an employee; an unnamed member gets its label', async () => {
    await signedIn('employee');
    addMember('   ', 'user');
    const c = new TeamReadOnlyController();
    await c.start();
    // A null view state means the list itself is shown.
    expect(c.state.viewState).toBeNull();
    expect(c.state.members.map((m) => memberName(m).en)).toEqual(['Lead', 'Unnamed member']);
    c.dispose();
  });

  it('refuses a regular user without a request, and maps failures to their states', async () => {
    await signedIn('user');
    const c = new TeamReadOnlyController();
    await c.load();
    expect(c.state.viewState).toBe('permissionDenied');
    expect(teamStateText(c.state.viewState ?? 'error')).toEqual({ en: 'Unavailable by permissions', ar: 'غير متاح حسب الصلاحيات' });

    // A read-only admin resolves to readOnly access, so this load does reach the server and
    // permissionDenied now comes from the 403.
    await signedIn('admin', true);
    const d = new TeamReadOnlyController();
    cloud.faults.add({ path: '/api/Users/team', method: 'GET', times: 1, status: 403, body: { errorCode: 'PERMISSION_DENIED' } });
    await d.load();
    expect(d.state.viewState).toBe('permissionDenied');
    cloud.faults.add({ path: '/api/Users/team', method: 'GET', times: 1, status: 200, body: { success: false } });
    await d.load();
    expect(d.state.viewState).toBe('error');
    expect(teamStateText('error').en).toBe('Could not load the team. Please try again.');
    env.platform.connectivity.set({ connected: false, type: 'none' });
    await d.load();
    expect(d.state.viewState).toBe('offlineStale');
    expect(d.canReload).toBe(true);
  });

  it('a session change starts a new load; the older answer is dropped', async () => {
    await signedIn('owner');
    const old = { success: true, items: [{ id: 1, fullName: 'Old answer', role: 'Owner', isActive: true }] };
    // The delay holds the old answer back for 300 ms. The fault is spent on the first request, so
    // the second load gets the real team.
    cloud.faults.add({ path: '/api/Users/team', method: 'GET', times: 1, status: 200, body: old, delayMs: 300 });
    const c = new TeamReadOnlyController();
    const seen: (string | null)[] = [];
    c.subscribe(() => seen.push(c.state.viewState));
    const first = c.start();
    // 50 ms falls inside the 300 ms delay, so the session changes while the first request is still
    // out.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.canReload).toBe(false);
    SessionService.sessionStateVersionNotifier.raise();
    await first;
    // `first` covers only the older load; the one started by the session change has no promise
    // here and has to be polled for.
    await vi.waitFor(() => expect(c.state.viewState).toBe(null), LOCAL_WORK);
    expect(c.state.members.map((m) => m.fullName)).toEqual(['Lead']);
    // One initialLoading notice per load proves that the session change really started a second
    // one.
    expect(seen.filter((s) => s === 'initialLoading')).toHaveLength(2);
    c.dispose();
    // After dispose a further session change must leave the state alone.
    SessionService.sessionStateVersionNotifier.raise();
    expect(c.state.members.map((m) => m.fullName)).toEqual(['Lead']);
  });
});
