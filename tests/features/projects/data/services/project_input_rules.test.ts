// A project's creates called with what the forms would have refused: the local create (and the
// first project's resumed row), and the cloud create, each answer the field's code and store and
// send nothing; the stand-in's own create refuses the same.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../../../../../devcloud/server';
import { authHeaders, type SeededAccount } from '../../../../../devcloud/test_support';
import { ProjectService } from '../../../../../src/features/projects/data/services/project_service';
import { type AppTestEnv, useAppTestEnv } from '../../../../support/app_test_env';

const signedIn = useAppTestEnv({ cloud: true, signedIn: true });
let cloud: DevCloud;
let env: AppTestEnv;
let acct: SeededAccount;

beforeEach(() => {
  ({ cloud, account: acct } = env = signedIn.env);
});

/**
 * Reads tombstoned rows too, and leaves out the timestamps, so two snapshots compare equal when
 * ids, names and codes are unchanged.
 */
const rows = () => env.db.query('SELECT local_id, server_id, name, code FROM local_projects ORDER BY local_id');
/**
 * Reads the cloud's table directly, so it shows what was really stored there whatever the service
 * reported.
 */
const cloudNames = () => (cloud.db.prepare('SELECT name FROM projects WHERE company_id = ? ORDER BY id').all(acct.company.id) as { name: string }[]).map((r) => r.name);

/**
 * The texts of one create attempt. Location and notes take part only in the cloud create, as the
 * local calls below do not pass them.
 */
interface Texts {
  name: string;
  code?: string;
  location?: string;
  notes?: string;
}

/**
 * Each entry is a label, a name and the code expected from the service. The invisible characters
 * are not whitespace to String.trim, so a plain trim would let such names through as non-empty;
 * they must count as blank. The long name is visible text and gets the INVALID code instead of the
 * REQUIRED one.
 */
const refusedNames: [string, string, string][] = [
  ['three spaces', '   ', 'PROJECT_NAME_REQUIRED'],
  ['two RLMs', '\u200F\u200F', 'PROJECT_NAME_REQUIRED'],
  ['two ZWJs', '\u200D\u200D', 'PROJECT_NAME_REQUIRED'],
  ['a word joiner', '\u2060', 'PROJECT_NAME_REQUIRED'],
  ['a soft hyphen', '\u00AD', 'PROJECT_NAME_REQUIRED'],
  ['a Hangul filler', '\u3164', 'PROJECT_NAME_REQUIRED'],
  ['10,000 characters', 'P'.repeat(10_000), 'PROJECT_NAME_INVALID'],
];

/**
 * Cases that every create path must refuse. The code case carries a valid name, so only the code
 * can be at fault.
 */
const refused: [string, Texts, string][] = [
  ...refusedNames.map(([label, name, code]): [string, Texts, string] => [`a name of ${label}`, { name }, code]),
  ['a code of 10,000 characters', { name: 'Tower', code: 'C'.repeat(10_000) }, 'PROJECT_CODE_INVALID'],
];

/**
 * Kept apart because these two fields are only given to the cloud create; running them through the
 * local calls would simply succeed.
 */
const cloudOnly: [string, Texts, string][] = [
  ['a location of 100,000 characters', { name: 'Tower', location: 'L'.repeat(100_000) }, 'PROJECT_LOCATION_INVALID'],
  ['notes of 100,000 characters', { name: 'Tower', notes: 'N'.repeat(100_000) }, 'PROJECT_NOTES_INVALID'],
];

/**
 * Gives undefined for a create that succeeded, since neither a row id nor a project model is
 * expected to carry one of these codes. The comparison then fails as it should.
 */
const codeOf = (e: unknown) => (e as { code?: string }).code;

describe('a project create refuses what the forms refuse, storing and sending nothing', () => {
  it.each(refused)('local create with %s', async (_label, texts, code) => {
    const failed = await new ProjectService().createLocalProject(texts.name, acct.company.id, texts.code).catch((e: unknown) => e);
    expect(codeOf(failed)).toBe(code);
    expect(await rows()).toEqual([]);
  });

  it.each([...refused, ...cloudOnly])('cloud create with %s', async (_label, texts, code) => {
    const failed = await new ProjectService().createCloudProject(1, texts.code, texts.name, { location: texts.location, notes: texts.notes }).catch((e: unknown) => e);
    expect(codeOf(failed)).toBe(code);
    // Compares both stores at once. An empty cloud list shows that the refused project was not
    // stored there, not merely left out of the cache.
    expect([await rows(), cloudNames()]).toEqual([[], []]);
  });

  it.each(refused)("the first project's resumed row with %s", async (_label, texts, code) => {
    // A valid row has to exist first, because the rewrite changes an existing project rather than
    // adding one.
    const localId = await new ProjectService().createLocalProject('First', acct.company.id, 'F1');
    const before = await rows();
    // Name cases reuse the row's present code F1, so the name is the only thing wrong with them.
    const failed = await new ProjectService().rewriteLocalProject(localId, acct.company.id, texts.name, texts.code ?? 'F1', 1).catch((e: unknown) => e);
    expect(codeOf(failed)).toBe(code);
    expect(await rows()).toEqual(before);
  });

  it('refuses a second live project of the same name, whatever its marks and letter case; a deleted one frees the name', async () => {
    const service = new ProjectService();
    const first = await service.createLocalProject('Tower', acct.company.id);
    // Three spellings of one name: exact, lower case with a leading space and a trailing direction
    // mark, and upper case wrapped in isolate marks. Each is reduced to the same text before it is
    // compared.
    for (const name of ['Tower', ' tower\u200F', '\u2067TOWER\u2069']) {
      expect(codeOf(await service.createLocalProject(name, acct.company.id).catch((e: unknown) => e))).toBe('PROJECT_NAME_EXISTS');
    }
    const second = await service.createLocalProject('Bridge', acct.company.id);
    // The rewrite must look for clashes as well, or a resumed row could take a name that a create
    // would refuse.
    expect(codeOf(await service.rewriteLocalProject(second, acct.company.id, 'tower', '', 1).catch((e: unknown) => e))).toBe('PROJECT_NAME_EXISTS');
    // A resumed row keeps its own name.
    expect(await service.rewriteLocalProject(first, acct.company.id, 'Tower', 'T1', 1)).toBe(true);
    // Sets the tombstone directly in the table. The create after it succeeds with the same name,
    // so only live rows hold a name.
    await env.db.execute("UPDATE local_projects SET deleted_at = '2026-03-01T00:00:00.000' WHERE local_id = ?", [first]);
    await service.createLocalProject('Tower', acct.company.id);

    const cloudFirst = await service.createCloudProject(1, null, 'Dam');
    expect(cloudFirst.serverId).toBeGreaterThan(0);
    // The trailing mark and the lower case do not make this a new name. The cloud list afterwards
    // still holds one "Dam".
    expect(codeOf(await service.createCloudProject(1, null, ' dam\u200E').catch((e: unknown) => e))).toBe('PROJECT_NAME_EXISTS');
    expect(cloudNames()).toEqual(['Dam']);
    // A local project on its way to the cloud does not clash with itself.
    expect((await service.createCloudProject(1, null, 'Bridge', { cacheLocally: false })).name).toBe('Bridge');
  });

  it('stores and sends the texts without the marks around them, blank ones as none', async () => {
    // Traced through: the code is a space and a mark, so it becomes an empty string; the name
    // loses its leading isolate, space and trailing joiner and becomes "Tower"; the location loses
    // a space and a soft hyphen; the notes hold only a filler and become null.
    const project = await new ProjectService().createCloudProject(1, ' \u200F', '\u2067 Tower\u2060', { location: ' Erbil\u00AD', notes: '\u3164' });
    expect(cloud.db.prepare('SELECT name, code, location, notes FROM projects WHERE id = ?').get(project.serverId)).toEqual({ name: 'Tower', code: '', location: 'Erbil', notes: null });
  });
});

describe("the stand-in's project create", () => {
  // Calls the endpoint without ProjectService, whose own checks would stop these bodies before
  // they were sent. The default currency is spread first, so a body may override it, and without
  // it a request could be refused for its currency instead of its text.
  const post = async (body: Record<string, unknown>) => {
    const res = await fetch(`${cloud.url}/api/Projects`, { method: 'POST', headers: authHeaders(acct.accessToken, acct.company.syncEpoch), body: JSON.stringify({ baseCurrencyId: 1, ...body }) });
    return { status: res.status, errorCode: ((await res.json()) as { errorCode?: string }).errorCode };
  };

  // The cloud answers less precisely than the service: a blank name keeps its own code, while any
  // text that is too long gives PROJECT_REQUEST_INVALID. A taken name is a conflict, hence 409 and
  // not 400.
  it.each<[string, Record<string, unknown>, number, string]>([
    ...refusedNames.map(([label, name, code]): [string, Record<string, unknown>, number, string] => [
      `a name of ${label}`, { projectName: name }, 400, code === 'PROJECT_NAME_REQUIRED' ? code : 'PROJECT_REQUEST_INVALID',
    ]),
    ['a code of 10,000 characters', { projectName: 'Tower', projectCode: 'C'.repeat(10_000) }, 400, 'PROJECT_REQUEST_INVALID'],
    ['a location of 100,000 characters', { projectName: 'Tower', projectLocation: 'L'.repeat(100_000) }, 400, 'PROJECT_REQUEST_INVALID'],
    ['notes of 100,000 characters', { projectName: 'Tower', notes: 'N'.repeat(100_000) }, 400, 'PROJECT_REQUEST_INVALID'],
    ['the name of a live project, marks and case aside', { projectName: '\u200Fdam ' }, 409, 'PROJECT_NAME_EXISTS'],
  ])('refuses %s and stores nothing', async (_label, body, status, errorCode) => {
    // Created for every case though only the last one needs it to clash. It also proves that the
    // request helper works, so a refusal comes from the body under test.
    expect((await post({ projectName: 'Dam' })).status).toBe(201);
    expect(await post(body)).toEqual({ status, errorCode });
    expect(cloudNames()).toEqual(['Dam']);
  });
});
