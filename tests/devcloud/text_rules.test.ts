// The stand-in's text rules over HTTP: names that draw nothing, controls refused and direction
// controls dropped inside a name, lone surrogate halves, and the one password rule of every door
// that sets one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync, issueCode, setPasswordHash } from '../../devcloud/accounts';
import { insertCloudProject } from '../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { authHeaders, seedAccount, seedSupplier, seedSupplierLink, type SeededAccount } from '../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
let projectId: number;
let partyId: number;

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  owner = seedAccount(cloud, { email: 'owner@example.test', fullName: 'Owner One' });
  // The own-change door sends this same text as oldPassword, so the two must stay equal.
  setPasswordHash(cloud, owner.user.id, hashPasswordSync('old password'));
  projectId = insertCloudProject(cloud, { companyId: owner.company.id, name: 'Site' });
  partyId = seedSupplier(cloud, { companyId: owner.company.id, name: 'Acme' });
  // The contract door names this party and this project together.
  seedSupplierLink(cloud, partyId, projectId);
});
afterEach(async () => cloud.close());

/**
 * A null token leaves out the authorization headers, for the doors used before signing in. The
 * default is evaluated at each call, so it follows the owner of the current test.
 */
async function send(method: string, path: string, body: unknown, token: string | null = owner.accessToken) {
  const headers = token === null ? { 'Content-Type': 'application/json' } : authHeaders(token, 1);
  // Written by hand so a lone half reaches the server as the "\ud800" escape a client sends.
  const res = await fetch(cloud.url + path, { method, headers, body: JSON.stringify(body) });
  const text = await res.text();
  // An empty answer becomes null here, as JSON.parse would throw on an empty string.
  return { status: res.status, body: (text === '' ? null : JSON.parse(text)) as Record<string, unknown> };
}

/**
 * None of these strings is empty, and trim() removes nothing from them, so a plain check for an
 * empty trimmed name would let them through.
 */
const SHOWS_NOTHING: [string, string][] = [
  ['braille blanks', '\u2800\u2800\u2800'],
  ['a grapheme joiner and a selector', '\u034F\uFE0F'],
  ['deprecated format marks', '\u206A\u206B\u206C'],
  ['Mongolian selectors', '\u180B\u180C'],
  ['a tag space', '\u{E0020}\u{E0020}'],
  ['C0 controls', '\u0000\u0007\u0008'],
  ['interlinear annotation marks', '\uFFF9\uFFFB'],
  ['null noteheads', '\u{1D159}\u{1D159}'],
  ['a lone combining acute', '\u0301'],
  ['hieroglyph format controls', '\u{13430}\u{13430}\u{13430}'],
  ['a private-use character', '\uE000'],
  ['noncharacters', '\uFFFF\uFFFF'],
];

// Each door that takes a name, with what it sends and how it refuses.
const NAME_DOORS: [string, (name: string) => Promise<{ status: number; body: Record<string, unknown> }>][] = [
  ['a party', (name) => send('POST', '/api/Suppliers/create-and-assign', { supplierName: name, projectId })],
  ['a company item', (name) => send('POST', '/api/Materials/sync-create', { syncId: 'a1', materialName: name, itemKindId: 1, isActive: true })],
  [
    'a contract',
    (name) =>
      send('POST', '/api/Contracts/sync-create', {
        syncId: '5b0d7f43-3f1e-4a43-9d49-0c6f4f0c1a11', contractNumber: 'C-1', contractName: name, supplierId: partyId, projectId,
        contractStartDate: '2024-05-01', contractEndDate: null, estimatedAmount: 0, contractStatus: 1, notes: null,
      }),
  ],
  ['a custom account', (name) => send('POST', '/api/AccountsCompany/create-custom', { accountCode: 'C1', accountName: name, parentAccountCode: null })],
  ['a project', (name) => send('POST', '/api/Projects', { projectName: name, baseCurrencyId: 1 })],
  ['a user', (name) => send('POST', '/api/Users', { email: 'new@example.test', fullName: name, role: 'Employee' })],
  ['a sign-up', (name) => send('POST', '/api/Activation/register-free-offline', { companyName: 'Sand Co', ownerFullName: name, ownerEmail: 'o@example.test', ownerPassword: 'long enough', confirmPassword: 'long enough' }, null)],
];

describe('names on the stand-in', () => {
  // Pairs each of the 7 doors with the 12 names above and one more, 91 tests in all. The extra
  // name has visible letters and is refused for the NUL inside it.
  it.each(NAME_DOORS.flatMap(([door, post]) => [...SHOWS_NOTHING, ['an inner NUL', 'ab\u0000cd']].map(([what, name]) => [door, what, name, post] as const)))(
    '%s refuses a name of %s and stores nothing',
    async (_door, _what, name, post) => {
      const res = await post(name);
      expect(res.status).toBe(400);
      // All six tables are read whichever door was used, so a name that slipped into another table
      // on the way is noticed too.
      const names = [
        ...cloud.db.prepare('SELECT supplier_name AS n FROM suppliers').all(),
        ...cloud.db.prepare('SELECT full_name AS n FROM users').all(),
        ...cloud.db.prepare('SELECT material_name AS n FROM materials').all(),
        ...cloud.db.prepare('SELECT contract_name AS n FROM contracts').all(),
        ...cloud.db.prepare('SELECT name AS n FROM projects').all(),
        ...cloud.db.prepare('SELECT account_name AS n FROM company_accounts').all(),
      ] as { n: string }[];
      expect(names.map((r) => r.n)).not.toContain(name);
    },
  );

  // The counterpart to the refusals: it shows that the rest of each door's request is acceptable,
  // so the 400 above is due to the name. The last letter is Arabic.
  it.each(NAME_DOORS)('%s takes a plain name', async (_door, post) => {
    expect((await post('Sand \u0628')).status).toBeLessThan(300);
  });

  it.each(NAME_DOORS)('%s takes a name with inner embeddings, overrides and isolates, and stores it without them', async (_door, post) => {
    // Four direction controls sit inside this name: an embedding around ABC with its closing mark,
    // an isolate and an override. Unlike a NUL they do not cause a refusal; they are removed and
    // the letters on either side close up, while the ordinary spaces stay.
    expect((await post('شركة \u202BABC\u202C ل\u2067ل\u202Eتجارة')).status).toBeLessThan(300);
    const names = [
      ...cloud.db.prepare('SELECT supplier_name AS n FROM suppliers').all(),
      ...cloud.db.prepare('SELECT full_name AS n FROM users').all(),
      ...cloud.db.prepare('SELECT material_name AS n FROM materials').all(),
      ...cloud.db.prepare('SELECT contract_name AS n FROM contracts').all(),
      ...cloud.db.prepare('SELECT name AS n FROM projects').all(),
      ...cloud.db.prepare('SELECT account_name AS n FROM company_accounts').all(),
    ] as { n: string }[];
    // The tables also hold seeded names, so the test looks for the cleaned name among them and
    // does not compare the whole list.
    expect(names.map((r) => r.n)).toContain('شركة ABC للتجارة');
  });

  it('stores a lone surrogate half as one U+FFFD, so a name at the bound stays within it', async () => {
    // 199 letters and one half make 200 code units, and one replacement character keeps it at 200.
    // Replacing each of the three bytes of an encoded half would give 202. The notes carry the
    // other kind of half, a low one.
    const res = await send('POST', '/api/Suppliers/create-and-assign', { supplierName: 'x'.repeat(199) + '\uD800', notes: 'a\uDC00b', projectId });
    expect(res.status).toBe(201);
    const row = cloud.db.prepare("SELECT supplier_name AS name, notes FROM suppliers WHERE supplier_name <> 'Acme'").get() as { name: string; notes: string };
    expect([row.name.length, row.name.endsWith('x\uFFFD'), row.notes]).toEqual([200, true, 'a\uFFFDb']);
  });

  it.each([
    ["a party's address", () => send('POST', '/api/Suppliers/create-and-assign', { supplierName: 'Sand', address: 'Road\u00001', projectId })],
    ["a project's code", () => send('POST', '/api/Projects', { projectName: 'Tower', projectCode: 'T\u00071', baseCurrencyId: 1 })],
  ])('refuses a control character in %s, a single line', async (_what, post) => {
    expect((await post()).status).toBe(400);
  });

  it('keeps a name trimmed of the marks around it, and an emoji its selector', async () => {
    // The braille blank and the override go from the front, the isolate and the space from the
    // end. Trimming must stop at U+FE0F: alone it shows nothing, but after the heart it belongs to
    // the emoji.
    expect((await send('POST', '/api/Suppliers/create-and-assign', { supplierName: '\u2800\u202ESand \u2764\uFE0F\u2066 ', projectId })).status).toBe(201);
    expect(cloud.db.prepare("SELECT supplier_name AS n FROM suppliers WHERE supplier_name <> 'Acme'").get()).toEqual({ n: 'Sand \u2764\uFE0F' });
  });
});

/**
 * The third column is the expected error code. The minimum counts characters that show: six
 * letters and an emoji are 8 code units but 7 characters, and a combining mark adds none. Length
 * is judged before content, so 8 NULs are too short, while 8 letters and a control character are
 * long enough and therefore invalid.
 */
const BAD_PASSWORDS: [string, string, string][] = [
  ['8 spaces', ' '.repeat(8), 'PASSWORD_TOO_SHORT'],
  ['8 RLMs', '\u200F'.repeat(8), 'PASSWORD_TOO_SHORT'],
  ['8 NULs', '\u0000'.repeat(8), 'PASSWORD_TOO_SHORT'],
  ['8 braille blanks', '\u2800'.repeat(8), 'PASSWORD_TOO_SHORT'],
  ['7 characters in 8 code units', 'abcdef\u{1F600}', 'PASSWORD_TOO_SHORT'],
  ['a control character', 'abcdefgh\u0007', 'PASSWORD_INVALID'],
  ['8 interlinear annotation anchors', '\uFFF9'.repeat(8), 'PASSWORD_TOO_SHORT'],
  ['7 letters and a combining mark', 'abcdefg\u0301', 'PASSWORD_TOO_SHORT'],
  ['129 code points', 'x'.repeat(129), 'PASSWORD_TOO_LONG'],
  ['200,000 characters', 'p'.repeat(200_000), 'PASSWORD_TOO_LONG'],
];

/** Each door that sets a password: a fresh request of it, ready to send one. */
const PASSWORD_DOORS: [string, () => Promise<(password: string) => Promise<{ status: number; body: Record<string, unknown> }>>][] = [
  ['sign-up', async () => (pw) => send('POST', '/api/Activation/register-free-offline', { companyName: 'Sand Co', ownerFullName: 'Sara', ownerEmail: 's@example.test', ownerPassword: pw, confirmPassword: pw }, null)],
  [
    'reset with a valid code',
    async () => {
      // A fresh code is issued for each test, so that the password is the only thing left to
      // refuse.
      const code = issueCode(cloud, 'reset_password', owner.user.id);
      return (pw) => send('POST', '/api/Auth/reset-password', { companyCode: owner.company.code, email: 'owner@example.test', code, newPassword: pw }, null);
    },
  ],
  [
    'invitation accept',
    async () => {
      await send('POST', '/api/Users', { email: 'new@example.test', fullName: 'New', role: 'Employee' });
      // The token is taken from the last mail to the invited address. If none was sent, reading it
      // throws here, before any password is tried.
      const token = (cloud.outbox.list('new@example.test').at(-1)?.meta as { token: string }).token;
      return (pw) => send('POST', '/api/invitations/accept', { token, username: 'newbie', newPassword: pw }, null);
    },
  ],
  ['own change', async () => (pw) => send('POST', '/api/Users/me/change-password', { oldPassword: 'old password', newPassword: pw })],
];

describe('one password rule on the stand-in', () => {
  // 4 doors times 10 passwords, 40 tests. The same code is expected at every door, which is what
  // keeps the rule from drifting apart between them.
  it.each(PASSWORD_DOORS.flatMap(([door, open]) => BAD_PASSWORDS.map(([what, pw, code]) => [door, what, pw, code, open] as const)))(
    '%s refuses %s',
    async (_door, _what, password, code, open) => {
      // Two steps: open() prepares the code or invitation if the door needs one, and the function
      // it returns sends the password.
      const res = await (await open())(password);
      expect([res.status, res.body.errorCode]).toEqual([400, code]);
    },
  );

  it.each(PASSWORD_DOORS)('%s takes 8 characters with inner spaces, kept as typed', async (_door, open) => {
    // Eight code points, of which three are spaces: inner spaces count towards the minimum,
    // although a password of spaces alone is refused.
    const res = await (await open())('a b\u{1F600} d e');
    expect(res.status).toBe(200);
  });

  it.each(PASSWORD_DOORS)('%s takes a pass phrase of 128 code points', async (_door, open) => {
    // The phrase is 21 characters long, so seven of them give 147, cut to 127. The emoji makes 128
    // code points but 129 code units, so a limit counted in code units would refuse it.
    const res = await (await open())('horse battery staple '.repeat(7).slice(0, 127) + '\u{1F600}');
    expect(res.status).toBe(200);
  });
});

describe('bodies on the stand-in', () => {
  // Sends raw bytes, because a string body would be encoded as valid UTF-8 and the broken
  // sequences could never reach the server.
  const raw = (body: Buffer, contentType = 'application/json') =>
    fetch(`${cloud.url}/api/Suppliers/create-and-assign`, { method: 'POST', headers: { ...authHeaders(owner.accessToken, 1), 'Content-Type': contentType }, body: new Uint8Array(body) });
  // The bytes land inside the JSON string, right after "Sand", with the closing quote directly
  // behind them. The JSON around them is sound, so only the bytes themselves can be at fault.
  const named = (bytes: number[]) => Buffer.concat([Buffer.from('{"supplierName":"Sand'), Buffer.from(bytes), Buffer.from(`","projectId":${projectId}}`)]);
  const parties = () => (cloud.db.prepare("SELECT supplier_name AS n FROM suppliers WHERE supplier_name <> 'Acme'").all() as { n: string }[]).map((r) => r.n);

  // UTF-8 forbids each of these. The last one starts a three-byte character and gives two bytes;
  // the quote that follows is no continuation byte.
  it.each([
    ['an encoded surrogate half', [0xed, 0xa0, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a lone continuation byte', [0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('refuses %s as malformed and stores nothing', async (_what, bytes) => {
    const res = await raw(named(bytes));
    expect([res.status, ((await res.json()) as { message: string }).message]).toEqual([400, 'The request body is not valid UTF-8.']);
    expect(parties()).toEqual([]);
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded'])('answers a valid body sent as %s that the content type must be JSON', async (type) => {
    // With no bytes spliced in, the body is plain valid JSON and only the content type is wrong.
    const res = await raw(named([]), type);
    const body = (await res.json()) as { errorCode: string; message: string };
    expect([res.status, body.errorCode]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE']);
    expect(body.message).toContain('application/json');
    expect(parties()).toEqual([]);
  });

  it('takes the same body as JSON, in Arabic letters too', async () => {
    // The two bytes are the UTF-8 form of U+0628. The same request with a valid sequence is
    // stored, so the refusals above do not come from non-ASCII bytes as such.
    expect((await raw(named([0xd8, 0xa8]))).status).toBe(201);
    expect(parties()).toEqual(['Sand\u0628']);
  });
});
