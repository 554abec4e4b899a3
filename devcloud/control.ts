/*
 * Lets a test steer the running server over HTTP: inject faults, push hub events or cut and hold
 * connections, read the outbox, seed an account, change a company's mode or epoch, and move the
 * clock. The routes keep no state of their own; each handler checks its input and then acts on the
 * cloud object in its context, so a change is seen by whatever else uses that object. Bad input is
 * answered by throwing HttpError, with 400 for a malformed value, 404 for an unknown target and
 * 409 for a taken company code.
 */
import { setCompanyDataMode, WIRE_DATA_MODES } from './accounts.js';
import { HttpError } from './errors.js';
import { installAppUpdateControlRoutes } from './families/app_update_family.js';
import { seedStandardUnits } from './families/catalogue_family.js';
import { readIntOrText } from './readers.js';
import { bodyObject, optionalText } from './request_helpers.js';
import { queryValue, type Router } from './router.js';
import { seedAccount } from './test_support.js';
import type { DevCloud, FaultSpec } from './types.js';

// Test control endpoints, served only when the stand-in starts with `control: true`.

export const CONTROL_PREFIX = '/__devcloud';

/**
 * Shared by body fields, path parameters and query values; the latter two arrive as text, which is
 * why the reader takes both forms.
 */
function requiredInt(value: unknown, key: string): number {
  const int = readIntOrText(value);
  if (int === null) throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be an integer.`);
  return int;
}

export function installControlRoutes(router: Router<DevCloud>): void {
  const p = CONTROL_PREFIX;
  installAppUpdateControlRoutes(router, p);

  router.post(`${p}/faults`, (ctx) => {
    const body = bodyObject(ctx);
    try {
      // The body is passed on without a check of its shape; whatever add throws about it is turned
      // into a 400 carrying the same message.
      return { status: 201, body: { id: ctx.cloud.faults.add(body as unknown as FaultSpec) } };
    } catch (err) {
      throw new HttpError(400, 'BAD_REQUEST', err instanceof Error ? err.message : String(err));
    }
  });
  router.get(`${p}/faults`, (ctx) => ({ body: { faults: ctx.cloud.faults.list() } }));
  router.delete(`${p}/faults`, (ctx) => {
    ctx.cloud.faults.clear();
  });
  router.delete(`${p}/faults/:id`, (ctx) => {
    if (!ctx.cloud.faults.remove(requiredInt(ctx.params.id, 'id'))) {
      throw new HttpError(404, 'NOT_FOUND', 'No such fault.');
    }
  });

  router.post(`${p}/hubs/send`, (ctx) => {
    const body = bodyObject(ctx);
    const hub = optionalText(body, 'hub');
    const event = optionalText(body, 'event');
    if (!hub || !event) throw new HttpError(400, 'BAD_REQUEST', '"hub" and "event" are required.');
    // Left out or null means an event without arguments; any other value that is no array is
    // refused.
    const args = body.arguments ?? [];
    if (!Array.isArray(args)) throw new HttpError(400, 'BAD_REQUEST', '"arguments" must be an array.');
    const companyId = requiredInt(body.companyId, 'companyId');
    if (!ctx.cloud.hubs.resolve(hub)) throw new HttpError(404, 'NOT_FOUND', `No hub ${hub}.`);
    // The array is spread, so ["a", 2] is sent as two arguments, not as one list.
    return { body: { delivered: ctx.cloud.hubs.send(hub, companyId, event, ...args) } };
  });
  router.post(`${p}/hubs/drop`, (ctx) => {
    const hub = optionalText(bodyObject(ctx), 'hub');
    // Leaving the hub out is allowed and passes undefined on, while a name that does not resolve
    // gets a 404, so a typo is not mistaken for a hub with nothing to drop.
    if (hub !== undefined && !ctx.cloud.hubs.resolve(hub)) throw new HttpError(404, 'NOT_FOUND', `No hub ${hub}.`);
    return { body: { dropped: ctx.cloud.hubs.dropAll(hub) } };
  });
  router.post(`${p}/hubs/hold`, (ctx) => {
    const hub = optionalText(bodyObject(ctx), 'hub');
    // Unlike drop and release, holding needs a named hub, so a missing name is refused here as
    // well.
    if (!hub || !ctx.cloud.hubs.resolve(hub)) throw new HttpError(404, 'NOT_FOUND', `No hub ${hub ?? ''}.`);
    ctx.cloud.hubs.holdNegotiations(hub);
    return { body: { held: true } };
  });
  router.post(`${p}/hubs/release`, (ctx) => {
    const hub = optionalText(bodyObject(ctx), 'hub');
    if (hub !== undefined && !ctx.cloud.hubs.resolve(hub)) throw new HttpError(404, 'NOT_FOUND', `No hub ${hub}.`);
    return { body: { released: ctx.cloud.hubs.releaseNegotiations(hub) } };
  });
  router.get(`${p}/hubs/connections`, (ctx) => {
    const hub = queryValue(ctx, 'hub');
    if (hub !== undefined && !ctx.cloud.hubs.resolve(hub)) throw new HttpError(404, 'NOT_FOUND', `No hub ${hub}.`);
    const company = queryValue(ctx, 'companyId');
    const connections = ctx.cloud.hubs.connections(hub, company === undefined ? undefined : requiredInt(company, 'companyId'));
    // The connections are narrowed by hub and company, but the held negotiations by hub alone, so
    // the two figures can cover different sets when companyId is given.
    return { body: { count: connections.length, connections, heldNegotiations: ctx.cloud.hubs.heldNegotiations(hub) } };
  });

  router.get(`${p}/outbox`, (ctx) => ({ body: { messages: ctx.cloud.outbox.list(queryValue(ctx, 'to')) } }));
  router.delete(`${p}/outbox`, (ctx) => {
    ctx.cloud.outbox.clear();
  });

  router.post(`${p}/seed`, (ctx) => {
    const body = bodyObject(ctx);
    const epoch = body.syncEpoch === undefined ? undefined : requiredInt(body.syncEpoch, 'syncEpoch');
    const readOnly = body.isReadOnly;
    // Only a real JSON boolean passes; the text "true" is refused instead of being taken as
    // truthy.
    if (readOnly !== undefined && typeof readOnly !== 'boolean') {
      throw new HttpError(400, 'BAD_REQUEST', '"isReadOnly" must be a boolean.');
    }
    let seeded;
    try {
      seeded = seedAccount(ctx.cloud, {
        companyCode: optionalText(body, 'companyCode'),
        companyName: optionalText(body, 'companyName'),
        syncEpoch: epoch,
        loginName: optionalText(body, 'loginName'),
        email: optionalText(body, 'email'),
        fullName: optionalText(body, 'fullName'),
        role: optionalText(body, 'role'),
        isReadOnly: readOnly,
      });
      // Needs the id of the company just made, so it follows seedAccount. It shares the try block,
      // so a uniqueness error from either step ends in the same 409.
      seedStandardUnits(ctx.cloud, seeded.company.id);
    } catch (err) {
      // The clash is recognised by the word UNIQUE in the message, as in SQLite's "UNIQUE
      // constraint failed". Rewording or wrapping that error further down would turn the 409 into
      // an unhandled error.
      if (err instanceof Error && /UNIQUE/.test(err.message)) throw new HttpError(409, 'CONFLICT', 'The company code is taken.');
      throw err;
    }
    return {
      status: 201,
      body: {
        companyId: seeded.company.id,
        companyCode: seeded.company.code,
        userId: seeded.user.id,
        syncEpoch: seeded.company.syncEpoch,
        accessToken: seeded.accessToken,
        accessExpiresAt: new Date(seeded.accessExpiresAtMs).toISOString(),
        refreshToken: seeded.refreshToken,
        refreshExpiresAt: new Date(seeded.refreshExpiresAtMs).toISOString(),
      },
    };
  });
  router.post(`${p}/companies/:id/bump-epoch`, (ctx) => {
    const id = requiredInt(ctx.params.id, 'id');
    // Checked first, so an unknown id gets a 404 and does not reach bumpSyncEpoch.
    if (!ctx.cloud.companies.get(id)) throw new HttpError(404, 'NOT_FOUND', 'No such company.');
    return { body: { syncEpoch: ctx.cloud.companies.bumpSyncEpoch(id) } };
  });
  router.post(`${p}/company-mode`, (ctx) => {
    const body = bodyObject(ctx);
    const companyCode = optionalText(body, 'companyCode');
    if (!companyCode) throw new HttpError(400, 'BAD_REQUEST', '"companyCode" is required.');
    // Object.hasOwn keeps inherited keys such as "toString" from passing as a mode. The internal
    // spelling "localOnly" is refused too, as the table's key is "local_only".
    const mode = typeof body.mode === 'string' && Object.hasOwn(WIRE_DATA_MODES, body.mode) ? WIRE_DATA_MODES[body.mode] : undefined;
    if (mode === undefined) throw new HttpError(400, 'BAD_REQUEST', '"mode" must be "cloud" or "local_only".');
    if (!setCompanyDataMode(ctx.cloud, companyCode, mode)) throw new HttpError(404, 'NOT_FOUND', 'No such company.');
    // Echoes the mode in the spelling the caller sent, not the internal one.
    return { body: { companyCode, mode: body.mode } };
  });
  router.post(`${p}/clock/advance`, (ctx) => {
    const ms = requiredInt(bodyObject(ctx).ms, 'ms');
    // Advances add up: two calls with 1000 move the time by 2000 ms. The mail codes read this
    // clock too, so a reset code issued just before an advance of 1,800,000 ms is then expired.
    ctx.cloud.clock.advance(ms);
    return { body: { now: new Date(ctx.cloud.clock.now()).toISOString() } };
  });
}
