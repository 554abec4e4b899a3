/*
 * Tests the forms for creating and editing a user, from typed text to the exact JSON sent and the
 * record stored. Every test gets a fresh cloud double with a signed-in owner, opens a form through
 * a recording host, fills it with setField and chooseRole and then submits. The HTTP log shows
 * both what was sent and that refused input sends nothing, while the host records messages,
 * confirmations and navigation. Loading the owner context comes before the submit, because it
 * decides which roles are offered and whether an owner's record may be edited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateUserController } from '../../../src/screens/users/create_user_controller';
import { EditUserController, type EditUserArgs } from '../../../src/screens/users/edit_user_controller';
import { UserService } from '../../../src/services/user_service';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { addUser, CreateHost, EditHost, signInAs } from './users_support';
import { LOCAL_WORK } from '../../support/deadlines';

let h: AppTestEnv;
let owner: ReturnType<typeof createAccount>;
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
  owner = createAccount(h.cloud);
  await signIn(owner.companyCode, owner.loginName, owner.password);
});
afterEach(async () => h.close());

/**
 * Reads the log at the moment of the call. The patterns are matched against the path alone and end
 * in $, so /api/Users/owner-status is not mistaken for the create call. A matching request must
 * carry a JSON text body, or the parse throws.
 */
const bodiesTo = (method: string, path: RegExp) =>
  h.http.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname)).map((r) => JSON.parse((r.body as { text: string }).text) as Record<string, unknown>);

/**
 * The context load is awaited, so its own request is already in the log before a test notes the
 * number of requests.
 */
async function createForm(lang: 'en' | 'ar' = 'en') {
  const host = new CreateHost(lang);
  const c = new CreateUserController(host);
  await c.loadOwnerContext();
  return { c, host };
}

describe('create user', () => {
  // Arabic-Indic digits are turned into Western ones, a leading 0 is dropped and +964 is put in
  // front: 07501234567 becomes 7501234567 and then +9647501234567. Three digits are enough, as
  // '123' shows, while the next table refuses two.
  it.each([
    ['07501234567', '+9647501234567'],
    ['٠٧٥٠١٢٣٤٥٦٧', '+9647501234567'],
    ['7501234567', '+9647501234567'],
    ['123', '+964123'],
  ])('sends the phone %s as %s, and the stand-in keeps it', async (typed, sent) => {
    const { c } = await createForm();
    c.setField('fullName', ' Samir ');
    c.setField('email', ' samir@example.test ');
    c.setField('phone', typed);
    c.chooseRole('Employee');
    await c.submit();
    // Comparing the whole list also proves that a single create request went out. The blanks typed
    // around the name and the address are gone.
    expect(bodiesTo('POST', /^\/api\/Users$/)).toEqual([{ email: 'samir@example.test', fullName: 'Samir', role: 'Employee', phone: sent }]);
    const stored = (await new UserService().getUsers()).find((u) => (u as { email: string }).email === 'samir@example.test');
    expect(stored).toMatchObject({ phone: sent, role: 'Employee' });
  });

  // Blanks and a plus in the phone are refused rather than removed, and an empty phone is fine.
  // 201 characters is one past the limit of 200. A name that draws nothing is treated like a blank
  // one and gets the 'required' text, whereas a control character gets its own message.
  it.each([
    ['blank name', { fullName: '  ', email: 'a@b.co', phone: '' }, { fullName: 'هذا الحقل مطلوب', email: null, phone: null }],
    ['bad e-mail', { fullName: 'A', email: 'a@bco', phone: '' }, { fullName: null, email: 'أدخل بريدًا إلكترونيًا صحيحًا', phone: null }],
    ['two-digit phone', { fullName: 'A', email: 'a@b.co', phone: '12' }, { fullName: null, email: null, phone: 'صيغة رقم الهاتف غير صحيحة. يجب أن يبدأ بعلامة + ثم أرقام فقط' }],
    ['phone with a blank', { fullName: 'A', email: 'a@b.co', phone: '750 1234567' }, { phone: 'صيغة رقم الهاتف غير صحيحة. يجب أن يبدأ بعلامة + ثم أرقام فقط' }],
    ['phone with a plus', { fullName: 'A', email: 'a@b.co', phone: '+7501234567' }, { phone: 'صيغة رقم الهاتف غير صحيحة. يجب أن يبدأ بعلامة + ثم أرقام فقط' }],
    ['name with a BEL', { fullName: 'Samir\u0007', email: 'a@b.co', phone: '' }, { fullName: 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.' }],
    ['name past 200 characters', { fullName: 'س'.repeat(201), email: 'a@b.co', phone: '' }, { fullName: 'استخدم 200 حرفًا على الأكثر.' }],
    ['name that draws nothing', { fullName: '\u{13430}\u{13430}\u{13430}', email: 'a@b.co', phone: '' }, { fullName: 'هذا الحقل مطلوب' }],
  ])('refuses a %s under its field and sends nothing', async (_name, fields, errors) => {
    const { c, host } = await createForm('ar');
    const before = h.http.requests.length;
    // The cast only satisfies the type of the key; each row uses real field names. Because the
    // errors are matched loosely below, a row may list just the one it is about.
    for (const [k, v] of Object.entries(fields)) c.setField(k as 'fullName', v);
    await c.submit();
    expect(host.shown(c.state.errors)).toMatchObject(errors);
    expect(h.http.requests.length).toBe(before);
  });

  it('no phone sends no key; success clears the form, resets the role and finds the user by e-mail', async () => {
    const { c, host } = await createForm();
    c.setField('fullName', 'Layla');
    c.setField('email', 'Layla@Example.test');
    // An undefined role, as from a closed picker, leaves the default 'User' in place.
    c.chooseRole(undefined);
    expect(c.state.selectedRole).toBe('User');
    c.chooseRole('Admin');
    await c.submit();
    // The create form leaves the key out when no phone is typed, whereas the edit form sends null
    // to say that there is none.
    expect(bodiesTo('POST', /^\/api\/Users$/)[0]).not.toHaveProperty('phone');
    expect(c.state).toMatchObject({ fullName: '', email: '', phone: '', selectedRole: 'User', submitting: false });
    expect(host.snackBars).toEqual([
      'User created and activation code sent to email\nUser created. Review their settings and assign projects if required by their role; no projects are assigned automatically.',
    ]);
    // The action on the message looks the new user up by e-mail without handing back a promise,
    // which is why the next line polls for the navigation event. If there were no action, that
    // wait would fail.
    host.action?.run();
    await vi.waitFor(() => expect(host.events).toHaveLength(1), LOCAL_WORK);
    const id = (await new UserService().getUsers()).map((u) => u as { id: number; email: string }).find((u) => u.email === 'Layla@Example.test')?.id;
    expect(host.events).toEqual([`replaceWithDetails(${String(id)})`]);
  });

  it('an undelivered invitation, a refused create and two users of one e-mail', async () => {
    const { c, host } = await createForm();
    // The create itself succeeds here and only the mail does not, so the screen must report a
    // created user with a warning and not an error.
    h.cloud.faults.add({ path: '/api/Users', method: 'POST', status: 200, body: { emailDeliverySucceeded: false } });
    c.setField('fullName', 'A');
    c.setField('email', 'a@b.co');
    await c.submit();
    expect(host.snackBars[0]).toMatch(/^User created, but activation email could not be sent\n/);
    h.cloud.faults.add({ path: '/api/Users', method: 'POST', status: 403, body: { message: 'ليس لديك صلاحية' } });
    c.setField('fullName', 'B');
    c.setField('email', 'b@b.co');
    await c.submit();
    expect(host.snackBars[1]).toBe('Could not create the user. Please try again.');
    // A refused create keeps what was typed, so the user can correct it; only a success empties
    // the form.
    expect(c.state.fullName).toBe('B');
    h.cloud.faults.add({ path: '/api/Users', method: 'GET', status: 200, body: { items: [{ id: 1, email: 'X@a.co' }, { id: 2, email: ' x@a.co' }] } });
    await c.openCreatedUser('x@a.co');
    expect(host.events).toEqual(['replaceWithList']);
  });

  // An empty fault means that the cloud's own check does the refusing: the duplicate address is
  // really stored first. The other rows force an answer with an error code, and it is the code,
  // not the server's message 'bad', that picks the field and the text.
  it.each<[string, { fullName?: string; email?: string }, Record<string, unknown>, 'fullName' | 'email' | 'phone', string, string]>([
    ['an e-mail another user has', { email: 'owner-dup@b.co' }, {}, 'email', 'Another user of the company already has this email. Use another address.', 'هذا البريد مستخدم لمستخدم آخر في الشركة. استخدم بريدًا آخر.'],
    ['a phone the cloud refuses', {}, { status: 400, body: { errorCode: 'PHONE_INVALID', message: 'bad' } }, 'phone', 'Invalid phone format. Must start with + followed by digits only', 'صيغة رقم الهاتف غير صحيحة. يجب أن يبدأ بعلامة + ثم أرقام فقط'],
    ['a full name the cloud refuses', {}, { status: 400, body: { errorCode: 'FULL_NAME_INVALID', message: 'bad' } }, 'fullName', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
  ])("shows the cloud's refusal of %s under its field and in the message, in both languages", async (_what, fields, fault, field, en, ar) => {
    if (fields.email) addUser(h.cloud, owner.company.id, { loginName: 'dup', role: 'employee', email: fields.email });
    if ('status' in fault) h.cloud.faults.add({ path: '/api/Users', method: 'POST', status: fault.status as number, body: fault.body });
    for (const lang of ['en', 'ar'] as const) {
      const { c, host } = await createForm(lang);
      c.setField('fullName', fields.fullName ?? 'Samir');
      c.setField('email', fields.email ?? 'samir@b.co');
      await c.submit();
      // Picks the field's label and then the language, so the expected message reads, for example,
      // 'Phone Number: ' followed by the same text that stands under the field.
      const label = { fullName: ['Full Name', 'الاسم الكامل'], email: ['Email', 'البريد الإلكتروني'], phone: ['Phone Number', 'رقم الهاتف'] }[field][lang === 'en' ? 0 : 1];
      const text = lang === 'en' ? en : ar;
      expect([host.shown(c.state.errors)[field], host.snackBars]).toEqual([text, [`${label}: ${text}`]]);
      // Puts the forced answer back in place for the second language's submit.
      if ('status' in fault) h.cloud.faults.add({ path: '/api/Users', method: 'POST', status: fault.status as number, body: fault.body });
    }
  });

  it('takes a full name with an inner isolate and sends it without the isolate', async () => {
    const { c } = await createForm();
    // Isolate marks are invisible too, but unlike the control character above they are removed
    // silently instead of being refused.
    c.setField('fullName', 'Huda \u2066Karim\u2069');
    c.setField('email', 'huda@b.co');
    await c.submit();
    expect(bodiesTo('POST', /^\/api\/Users$/).map((b) => b.fullName)).toEqual(['Huda Karim']);
  });

  // The fault column describes the owner-status answer: null leaves the real one, 500 makes the
  // request fail, and 'none' reports a company without an owner. A failed request is treated as if
  // an owner existed, so an admin is not offered 'Owner' by mistake.
  it.each([
    ['the owner', 'owner', null, ['Owner', 'Admin', 'Employee', 'User']],
    ['an admin of a company with an owner', 'admin', null, ['Admin', 'Employee', 'User']],
    ['an admin when the owner status fails', 'admin', 500, ['Admin', 'Employee', 'User']],
    ['an admin of a company without an owner', 'admin', 'none', ['Owner', 'Admin', 'Employee', 'User']],
  ])('offers %s the roles', async (_name, role, fault, roles) => {
    // The session has to change before the form is opened, because the offered roles follow from
    // who is signed in at that time.
    if (role !== 'owner') {
      addUser(h.cloud, owner.company.id, { loginName: 'adm', role });
      await signInAs(owner.companyCode, 'adm');
    }
    if (fault === 500) h.cloud.faults.add({ path: '/api/Users/owner-status', status: 500 });
    if (fault === 'none') h.cloud.faults.add({ path: '/api/Users/owner-status', status: 200, body: { hasOwner: false } });
    const { c } = await createForm();
    expect(c.availableRoles).toEqual(roles);
  });
});

describe('edit user', () => {
  let empId: number;
  beforeEach(() => {
    empId = addUser(h.cloud, owner.company.id, { loginName: 'emp', role: 'employee', fullName: 'Emp One', phone: '+9647501234567' });
  });

  // Starts from the record the cloud holds and lets a test override single arguments; the spread
  // comes last for that reason. An override changes only what the form is given, not the stored
  // user.
  async function editForm(args: Partial<EditUserArgs> = {}, lang: 'en' | 'ar' = 'en') {
    const host = new EditHost(lang);
    const record = await new UserService().getUserById(empId);
    const c = new EditUserController(
      { id: empId, username: String(record.username), fullName: String(record.fullName), phone: (record.phone as string | null) ?? null, email: String(record.email), role: String(record.role), ...args },
      host,
    );
    await c.loadOwnerContext();
    return { c, host };
  }

  it('reads the stored phone into its fields and sends it back unchanged; a new name saves and pops true', async () => {
    const { c, host } = await editForm();
    expect(c.state).toMatchObject({ countryCode: '964', localPhone: '7501234567', selectedRole: 'Employee' });
    c.setField('fullName', ' Emp Renamed ');
    await c.submit();
    // The flag in confirmSave tells whether the role has changed, here false. The form closes only
    // after the confirmation and the successful save.
    expect(host.events).toEqual(['confirmSave(false)', 'closeSaved']);
    expect(bodiesTo('PUT', /^\/api\/Users\/\d+$/)).toEqual([{ fullName: 'Emp Renamed', email: 'emp@example.test', role: 'Employee', phone: '+9647501234567' }]);
    expect(await new UserService().getUserById(empId)).toMatchObject({ fullName: 'Emp Renamed', phone: '+9647501234567' });
  });

  // The stored number is split for the two fields. Without the 964 prefix the first three digits
  // become the code, so +441234567890 shows as 441 and 234567890, and joining them restores the
  // same number. A local number keeps its 0 in the field and loses it on saving. No phone gives
  // the default code beside an empty number and is sent back as null.
  it.each<[string, string | null, { countryCode: string; localPhone: string }, string | null]>([
    ['a local number with 0', '07501234567', { countryCode: '964', localPhone: '07501234567' }, '+9647501234567'],
    ["another country's number", '+441234567890', { countryCode: '441', localPhone: '234567890' }, '+441234567890'],
    ['no phone', null, { countryCode: '964', localPhone: '' }, null],
  ])('splits %s and rebuilds it on save', async (_name, stored, fields, sent) => {
    const { c } = await editForm({ phone: stored });
    expect(c.state).toMatchObject(fields);
    await c.submit();
    expect(bodiesTo('PUT', /^\/api\/Users\/\d+$/).at(-1)?.phone).toBe(sent);
  });

  // The code is required only beside a number. In the last row the number is empty, which is
  // allowed, so the blank name is the one thing refused.
  it.each([
    ['an empty country code beside a number', '', '7501234567', { countryCode: 'هذا الحقل مطلوب' }],
    ['two local digits', '964', '12', { phone: 'صيغة رقم الهاتف غير صحيحة. يجب أن يبدأ بعلامة + ثم أرقام فقط' }],
    ['a blank name', '964', '', { fullName: 'هذا الحقل مطلوب' }],
  ])('refuses %s and sends nothing', async (name, cc, local, errors) => {
    const { c, host } = await editForm({}, 'ar');
    c.setField('countryCode', cc);
    c.setField('localPhone', local);
    // The row's title doubles as the switch here, so renaming that row means changing this
    // comparison too.
    if (name === 'a blank name') c.setField('fullName', ' ');
    const before = h.http.requests.length;
    await c.submit();
    expect(host.shown(c.state.errors)).toMatchObject(errors);
    expect(h.http.requests.length).toBe(before);
    expect(host.events).toEqual([]);
  });

  it('Arabic-Indic digits in the country code and phone become Western; an empty number needs no code', async () => {
    const { c } = await editForm();
    // The conversion happens while typing, not at submit: the Arabic-Indic digits become 964, the
    // x is dropped and 12 stays, which gives 96412.
    c.setField('countryCode', '٩٦٤x12');
    c.setField('localPhone', '٧٥٠١٢٣٤٥٦٧');
    expect(c.state).toMatchObject({ countryCode: '96412', localPhone: '7501234567' });
    c.setField('countryCode', '');
    c.setField('localPhone', '');
    await c.submit();
    expect(bodiesTo('PUT', /^\/api\/Users\/\d+$/).at(-1)?.phone).toBeNull();
  });

  it('a role change warns; Cancel sends nothing; a failure shows the screen text', async () => {
    const { c, host } = await editForm({}, 'ar');
    c.chooseRole('Admin');
    // This answer stands for Cancel in the confirmation, so the submit has to end before any PUT.
    host.answer = false;
    await c.submit();
    expect(bodiesTo('PUT', /^\/api\/Users\/\d+$/)).toEqual([]);
    host.answer = true;
    h.cloud.faults.add({ path: '/api/Users/:id', method: 'PUT', status: 400, body: { message: 'رسالة الخادم' } });
    await c.submit();
    // Both submits asked with the role-change warning, the cancelled one and the failed one. No
    // closeSaved follows, so the form stays open for another try.
    expect(host.events).toEqual(['confirmSave(true)', 'confirmSave(true)']);
    expect(host.snackBars).toEqual(['تعذر الحفظ. راجع المدخلات وحاول مجدداً.']);
    h.cloud.faults.add({ path: '/api/Users/:id', method: 'PUT', drop: true, times: 3 });
    await c.submit();
    expect(host.snackBars[1]).toBe('هذه العملية تحتاج اتصال بالإنترنت');
  });

  it('an owner target: read-only for an admin, editable by the owner with "Owner" offered; an unknown role becomes "User"', async () => {
    addUser(h.cloud, owner.company.id, { loginName: 'adm', role: 'admin' });
    const ownerArgs = { id: owner.user.id, username: 'owner', fullName: 'Test Owner', phone: null, email: 'owner@example.test', role: 'Owner' };
    const mine = new EditUserController(ownerArgs, new EditHost());
    // Before the context is loaded the controller does not know who is looking, so an owner's
    // record starts out locked. Loading it as that owner lifts the lock.
    expect(mine.isOwnerTargetReadOnly).toBe(true);
    await mine.loadOwnerContext();
    expect([mine.isOwnerTargetReadOnly, mine.availableRoles]).toEqual([false, ['Owner', 'Admin', 'Employee', 'User']]);

    await signInAs(owner.companyCode, 'adm');
    const host = new EditHost();
    const theirs = new EditUserController(ownerArgs, host);
    await theirs.loadOwnerContext();
    expect(theirs.isOwnerTargetReadOnly).toBe(true);
    await theirs.submit();
    // The submit ends before the confirmation is even asked, so the lock holds in the controller
    // and does not depend on disabled fields.
    expect(host.events).toEqual([]);

    // The prefix of a pending login name is recognised in capitals as well, so '__INV_3' is
    // replaced by the explanatory text instead of being shown.
    expect(host.say(new EditUserController({ ...ownerArgs, username: '__INV_3' }, host).loginName)).toBe('Login name not chosen yet');
    const odd = new EditUserController({ ...ownerArgs, id: empId, role: 'admin' }, new EditHost());
    await odd.loadOwnerContext();
    // Roles are matched by their exact spelling. 'admin' is not 'Admin', so the form falls back to
    // 'User', the offered role with the default standing.
    expect(odd.state.selectedRole).toBe('User');
  });
});
