/*
 * Exercises the devcloud server from outside, mostly through real HTTP requests against an
 * instance on a free port. The core tests install a small family of echo routes, so routing,
 * authentication, epoch checks, body limits and scripted faults can be seen without real business
 * handlers. Tests also reach into the in-process cloud object to move its clock, revoke tokens or
 * add faults, then check the effect over HTTP. Later groups start their own servers for logging,
 * hub endpoints, static files, persistence and the command line, and stop them in a finally block.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../devcloud/errors';
import { requireAuth } from '../../devcloud/router';
import { startDevCloud, type DevCloud, type DevCloudFamily } from '../../devcloud/server';
import { authHeaders, seedAccount, type SeededAccount } from '../../devcloud/test_support';

/**
 * Routes that mirror what the router hands to a handler, plus two that fail, so each test can read
 * the core's behaviour from the answer.
 */
const echoFamily: DevCloudFamily = {
  name: 'echo',
  // The order matters to a test: the :id route is registered before the literal summary route, so
  // reaching summary proves that literals win by kind and not by position. The options set the
  // rules under test: auth demands a token, syncEpoch 'always' extends the epoch check to reads,
  // and maxBodyBytes raises the body limit to 3 MB for one route.
  install(cloud) {
    cloud.router
      .get('/api/Public', (ctx) => ({ body: { auth: ctx.auth?.userId ?? null, version: ctx.clientVersionCode } }))
      .get('/api/Projects/:id', (ctx) => ({ body: { id: ctx.params.id, user: requireAuth(ctx).userId } }), { auth: true })
      .get('/api/Projects/summary', () => ({ body: { summary: true } }), { auth: true })
      .post('/api/Projects', (ctx) => ({ status: 201, body: { got: ctx.body, epoch: ctx.syncEpoch } }), { auth: true })
      .get('/api/Strict', () => ({ body: {} }), { auth: true, syncEpoch: 'always' })
      .post('/api/Upload', (ctx) => ({ body: { bytes: ctx.rawBody.length } }), { auth: true, maxBodyBytes: 3 * 1024 * 1024 })
      .get('/api/Boom', () => {
        // A plain Error must come out as a generic 500 with SERVER_ERROR.
        throw new Error('handler bug');
      })
      .get('/api/Teapot', () => {
        // An HttpError keeps its own status and code, and the fields of its last argument end up
        // at the top level of the body.
        throw new HttpError(418, 'TEAPOT', 'short and stout', { spout: 1 });
      });
  },
};

async function call(
  cloud: DevCloud,
  method: string,
  p: string,
  init: { headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  // Reads the body as text first, because a response body can be consumed only once and may not be
  // JSON.
  const res = await fetch(cloud.url + p, { method, headers: init.headers, body: init.body });
  const text = await res.text();
  let body: unknown = text;
  try {
    // An empty body, such as that of a 204, becomes null and does not reach JSON.parse, which
    // would throw on it.
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Sends the headers and only the first bytes of a body that claims to be larger, and gives the
 * answer's status and error code, or "no answer" when the server waits for the rest.
 */
function sendPartOfBody(cloud: DevCloud, p: string, headers: Record<string, string>, declaredBytes: number): Promise<[number, string] | 'no answer'> {
  return new Promise((resolve, reject) => {
    // Uses node:http because the length header must promise more bytes than are ever written.
    const req = httpRequest(cloud.url + p, { method: 'POST', headers: { ...headers, 'Content-Length': String(declaredBytes) } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // An answer can get here only if the server replied without waiting for the rest of the
      // body.
      res.on('end', () => {
        clearTimeout(guard);
        // The request is never finished, so it has to be destroyed or its socket would stay open.
        req.destroy();
        resolve([res.statusCode ?? 0, (JSON.parse(text) as { errorCode: string }).errorCode]);
      });
    });
    // Turns a server that keeps waiting into a result the test can compare, after 3 seconds.
    const guard = setTimeout(() => {
      req.destroy();
      resolve('no answer');
    }, 3000);
    // An error raised after the promise has settled, for instance by destroying the request,
    // changes nothing.
    req.on('error', (err) => {
      clearTimeout(guard);
      reject(err);
    });
    // Writes 9 bytes and never calls end(), which leaves the request body incomplete.
    req.write('{"name":"');
  });
}

describe('devcloud HTTP core', () => {
  let cloud: DevCloud;
  let account: SeededAccount;

  beforeEach(async () => {
    cloud = await startDevCloud({ port: 0, control: true, families: [echoFamily], allowedOrigins: ['http://localhost', 'HTTP://localhost:5173/'] });
    // Epoch 3 is the current one in these tests, so a write that sends 2 is stale.
    account = seedAccount(cloud, { syncEpoch: 3 });
  });
  afterEach(async () => {
    await cloud.close();
  });

  it('answers failures with JSON error bodies', async () => {
    const headers = authHeaders(account.accessToken);
    // Each row is method, path, request options, then the expected status and error code.
    const cases: [string, string, { headers?: Record<string, string>; body?: string }, number, string][] = [
      ['GET', '/api/Nothing/here', {}, 404, 'NOT_FOUND'],
      ['GET', '/nothing', {}, 404, 'NOT_FOUND'],
      ['POST', '/api/Projects', { headers, body: '{"name": ' }, 400, 'BAD_REQUEST'],
      ['GET', '/api/Public', { headers: { 'X-Mervolin-Client-Version-Code': '9abc' } }, 400, 'BAD_REQUEST'],
      ['GET', '/api/Projects/1', { headers: { ...headers, 'X-Sync-Epoch': '' } }, 400, 'BAD_REQUEST'],
      ['DELETE', '/api/Public', {}, 405, 'METHOD_NOT_ALLOWED'],
      ['GET', '/api/Boom', {}, 500, 'SERVER_ERROR'],
      ['GET', '/api/Teapot', {}, 418, 'TEAPOT'],
    ];
    for (const [method, p, init, status, code] of cases) {
      const res = await call(cloud, method, p, init);
      // Method and path are repeated on both sides to name the failing row, and the answer's body
      // serves as the message.
      expect([method, p, res.status], JSON.stringify(res.body)).toEqual([method, p, status]);
      expect(res.body).toMatchObject({ errorCode: code, message: expect.any(String) });
    }
    expect((await call(cloud, 'GET', '/api/Teapot')).body).toEqual({ errorCode: 'TEAPOT', message: 'short and stout', spout: 1 });
  });

  it('matches paths without regard to case, prefers literal segments and reads the headers', async () => {
    const headers = authHeaders(account.accessToken, 3);
    // Different letter case and a trailing slash still reach the route, while the parameter itself
    // comes through as sent.
    expect((await call(cloud, 'GET', '/API/projects/42/', { headers })).body).toEqual({ id: '42', user: account.user.id });
    // Goes to the literal route even though "Summary" would also fit :id.
    expect((await call(cloud, 'GET', '/api/projects/Summary', { headers })).body).toEqual({ summary: true });
    // Path parameters arrive percent-decoded.
    expect((await call(cloud, 'GET', '/api/projects/a%20b', { headers })).body).toMatchObject({ id: 'a b' });
    // The query string plays no part in matching the route.
    const created = await call(cloud, 'POST', '/api/Projects?x=1', { headers, body: '{"name":"Tower"}' });
    expect(created).toMatchObject({ status: 201, body: { got: { name: 'Tower' }, epoch: 3 } });
    // An optional token is recognised on a public route.
    expect((await call(cloud, 'GET', '/api/public', { headers })).body).toEqual({ auth: account.user.id, version: 9 });
    expect((await call(cloud, 'GET', '/api/public')).body).toEqual({ auth: null, version: null });
  });

  it('answers CORS preflights and exposes headers to an allowed origin', async () => {
    const pre = await fetch(cloud.url + '/api/Projects', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-sync-epoch,x-mervolin-client-version-code',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost');
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-sync-epoch');

    // Even an error answer needs these headers, since a browser would otherwise hide its body from
    // the page.
    const res = await call(cloud, 'GET', '/api/Nothing', { headers: { Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
  });

  it.each([
    ['a foreign origin', 'http://evil.example', false],
    ['an allowed host on another port', 'http://localhost:5174', false],
    ['the allowed dev server', 'http://localhost:5173', true],
    ['the page the stand-in served', 'own', true],
  ])('gives CORS headers to %s: %s', async (_name, given, allowed) => {
    // The server's own address is known only once it runs, so the table holds the marker 'own' and
    // the test fills it in here.
    const origin = given === 'own' ? cloud.url : given;
    const pre = await fetch(cloud.url + '/api/Projects', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    const res = await call(cloud, 'GET', '/api/Projects/1', { headers: { ...authHeaders(account.accessToken), Origin: origin } });
    // A foreign origin is served all the same; only the CORS headers are withheld, and it is the
    // browser that acts on their absence.
    expect(res.status).toBe(200);
    // The preflight and the real answer must agree. A missing header reads as null.
    for (const headers of [pre.headers, res.headers]) {
      expect(headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
    }
    expect(pre.headers.get('access-control-allow-headers')).toBe(allowed ? 'authorization' : null);
  });

  it('checks the token before reading a body, and reads no more than the route accepts', async () => {
    const tenMegabytes = 10 * 1024 * 1024;
    const json = { 'Content-Type': 'application/json' };
    // If the server read the body before checking the token, this would give 'no answer' after the
    // guard time.
    expect(await sendPartOfBody(cloud, '/api/Projects', json, tenMegabytes)).toEqual([401, 'UNAUTHORIZED']);
    expect(await sendPartOfBody(cloud, '/api/Projects', authHeaders('made-up-token'), tenMegabytes)).toEqual([401, 'UNAUTHORIZED']);
    const headers = authHeaders(account.accessToken, 3);
    // The token is valid but epoch 2 is behind 3, so the epoch check, too, comes before the body
    // is read.
    expect(await sendPartOfBody(cloud, '/api/Projects', authHeaders(account.accessToken, 2), tenMegabytes)).toEqual([409, 'SYNC_EPOCH_MISMATCH']);
    // With token and epoch in order, the declared length alone is enough for the refusal; the 10
    // MB never have to arrive.
    expect(await sendPartOfBody(cloud, '/api/Projects', headers, tenMegabytes)).toEqual([413, 'PAYLOAD_TOO_LARGE']);

    // 2,097,152 letters plus 11 characters of JSON around them: too much for the Projects route,
    // but under the 3 MB of the Upload route.
    const twoMegabytes = JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) });
    // A function, because a stream can be read only once and two cases need one.
    const streamed = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          // Without a length, in pieces: the limit holds as the body arrives.
          const bytes = new TextEncoder().encode(twoMegabytes);
          // Cuts the 2,097,163 bytes into eight pieces of 262,144 and a last one of 11; subarray
          // stops at the end by itself.
          for (let at = 0; at < bytes.length; at += 256 * 1024) controller.enqueue(bytes.subarray(at, at + 256 * 1024));
          controller.close();
        },
      });
    const cases: [string, BodyInit, number][] = [
      ['/api/Projects', twoMegabytes, 413],
      ['/api/Projects', streamed(), 413],
      ['/api/Upload', twoMegabytes, 200],
      ['/api/Upload', streamed(), 200],
    ];
    for (const [p, body, status] of cases) {
      // Node's fetch demands duplex 'half' for a stream body, and the cast lets the option past
      // the type check.
      const res = await fetch(cloud.url + p, { method: 'POST', headers, body, duplex: 'half' } as RequestInit);
      expect([p, res.status]).toEqual([p, status]);
      const answer = (await res.json()) as Record<string, unknown>;
      // The string length equals the byte count only because the text is pure ASCII.
      expect(answer).toEqual(status === 200 ? { bytes: twoMegabytes.length } : { errorCode: 'PAYLOAD_TOO_LARGE', message: expect.any(String) });
    }
    // The connection still serves requests after a refused body.
    expect((await call(cloud, 'POST', '/api/Projects', { headers, body: '{"name":"Small"}' })).status).toBe(201);
  });

  it('refuses missing, unknown, expired and revoked bearer tokens', async () => {
    const other = seedAccount(cloud);
    // A refresh token is a genuine token of the wrong kind, and must not open a route that wants
    // an access token.
    const refreshAsAccess = authHeaders(other.refreshToken);
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['not bearer', { Authorization: `Basic ${account.accessToken}` }],
      ['unknown', authHeaders('made-up-token')],
      ['refresh token', refreshAsAccess],
    ];
    for (const [name, headers] of cases) {
      const res = await call(cloud, 'GET', '/api/Projects/1', { headers });
      expect([name, res.status]).toEqual([name, 401]);
      expect(res.body).toMatchObject({ errorCode: 'UNAUTHORIZED' });
    }

    // Revokes a single token of the other account, so the account used below stays signed in.
    cloud.tokens.revoke(other.accessToken);
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers: authHeaders(other.accessToken) })).status).toBe(401);

    const live = authHeaders(account.accessToken);
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers: live })).status).toBe(200);
    // Advances by exactly the lifetime: the token is already refused at that moment, not only
    // after it.
    cloud.clock.advance(cloud.tokens.ttls.accessTtlMs);
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers: live })).body).toMatchObject({ errorCode: 'UNAUTHORIZED' });
    // The refresh token outlives the access token.
    expect(cloud.tokens.verifyRefresh(account.refreshToken)).toMatchObject({ companyId: account.company.id });
  });

  it('answers a write with a stale sync epoch with the 409 body the app reads', async () => {
    const post = (epoch: number) =>
      call(cloud, 'POST', '/api/Projects', { headers: authHeaders(account.accessToken, epoch), body: '{}' });
    // An epoch equal to the server's passes.
    expect((await post(3)).status).toBe(201);
    const stale = await post(2);
    expect(stale.status).toBe(409);
    // The code appears under two names, errorCode and code, and both epochs are included so that
    // the client can see how far it is behind.
    expect(stale.body).toMatchObject({ errorCode: 'SYNC_EPOCH_MISMATCH', code: 'SYNC_EPOCH_MISMATCH', serverEpoch: 3, clientEpoch: 2 });

    expect(cloud.companies.bumpSyncEpoch(account.company.id)).toBe(4);
    // Epoch 3 passed a moment ago and is stale now, so the comparison uses the current value for
    // each request.
    expect((await post(3)).body).toMatchObject({ serverEpoch: 4, clientEpoch: 3 });
    // Reads with the old epoch still pass, so a recovery pull can run before adopting the new one.
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers: authHeaders(account.accessToken, 3) })).status).toBe(200);
    // The same epoch that an ordinary read lets through is refused on the route marked 'always'.
    expect((await call(cloud, 'GET', '/api/Strict', { headers: authHeaders(account.accessToken, 3) })).status).toBe(409);
    // Without the header there is nothing to compare.
    expect((await call(cloud, 'POST', '/api/Projects', { headers: authHeaders(account.accessToken), body: '{}' })).status).toBe(201);
  });

  it('plays scripted faults: status and body, a method filter, a delay and a dropped connection', async () => {
    const headers = authHeaders(account.accessToken);
    // Covers two matching requests. The POST in between fits neither the method nor the path and
    // uses up nothing, so projects 1 and 2 get 503 and project 3 gets the real answer. With no
    // body given, the status supplies the error code.
    cloud.faults.add({ path: '/api/projects/:id', method: 'GET', times: 2, status: 503 });
    // Without times a fault plays once, so the second call to this path succeeds.
    cloud.faults.add({ path: '/api/Public', status: 400, body: { errorCode: 'INVALID_THING', message: 'no' } });
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers })).body).toMatchObject({ errorCode: 'SERVICE_UNAVAILABLE' });
    expect((await call(cloud, 'POST', '/api/Projects', { headers, body: '{}' })).status).toBe(201);
    expect((await call(cloud, 'GET', '/api/Projects/2', { headers })).status).toBe(503);
    expect((await call(cloud, 'GET', '/api/Projects/3', { headers })).status).toBe(200);
    expect(await call(cloud, 'GET', '/api/Public')).toMatchObject({ status: 400, body: { errorCode: 'INVALID_THING' } });
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(200);

    // bodyText goes out as it is, not as JSON, which lets a test imitate the HTML page of a
    // failing gateway.
    cloud.faults.add({ path: '/api/Public', bodyText: '<html>gateway</html>', contentType: 'text/html', status: 502 });
    expect(await call(cloud, 'GET', '/api/Public')).toMatchObject({ status: 502, body: '<html>gateway</html>' });

    cloud.faults.add({ path: '/api/Public', drop: true });
    // A dropped connection has no status at all, so fetch itself rejects.
    await expect(fetch(cloud.url + '/api/Public')).rejects.toThrow();
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(200);

    // A delayed answer is the real one and comes after an answer asked for later.
    cloud.faults.add({ path: '/api/Projects/:id', delayMs: 400 });
    const order: string[] = [];
    // Started but not awaited, so that both requests are under way together; the handlers note the
    // order in which the answers arrive.
    const slow = call(cloud, 'GET', '/api/Projects/9', { headers }).then((r) => {
      order.push('slow');
      return r;
    });
    await call(cloud, 'GET', '/api/Public').then(() => order.push('fast'));
    expect((await slow).body).toMatchObject({ id: '9' });
    expect(order).toEqual(['fast', 'slow']);

    // The trailing * matches whatever follows, and 'always' never runs out, so only clear() ends
    // this fault.
    cloud.faults.add({ path: '/api/*', status: 500, times: 'always' });
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(500);
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(500);
    cloud.faults.clear();
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(200);
    // A fault with a path but no effect is refused when it is added, not silently ignored later.
    expect(() => cloud.faults.add({ path: '/api/Public' })).toThrow();
  });

  it('offers the test controls over HTTP', async () => {
    const json = { 'Content-Type': 'application/json' };
    const fault = await call(cloud, 'POST', '/__devcloud/faults', { headers: json, body: '{"path":"/api/Public","status":429}' });
    expect(fault.status).toBe(201);
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(429);
    // 99 is below the range of HTTP status codes, so the fault is rejected and none is queued.
    expect((await call(cloud, 'POST', '/__devcloud/faults', { headers: json, body: '{"path":"/api/Public","status":99}' })).status).toBe(400);
    // Queued only to be deleted: the 200 after the DELETE shows that it was never played.
    await call(cloud, 'POST', '/__devcloud/faults', { headers: json, body: '{"path":"/api/Public","status":500}' });
    expect((await call(cloud, 'DELETE', '/__devcloud/faults')).status).toBe(204);
    expect((await call(cloud, 'GET', '/api/Public')).status).toBe(200);

    cloud.outbox.add({ to: 'Owner@Example.com', subject: 'Code', body: '123456', meta: { kind: 'verify' } });
    cloud.outbox.add({ to: 'other@example.com', subject: 'Code', body: '654321' });
    // The address filter ignores letter case, and reading removes nothing: both messages are still
    // listed afterwards.
    const mail = await call(cloud, 'GET', '/__devcloud/outbox?to=owner@example.com');
    expect(mail.body).toMatchObject({ messages: [{ to: 'Owner@Example.com', body: '123456', meta: { kind: 'verify' } }] });
    expect(cloud.outbox.list()).toHaveLength(2);

    const seeded = await call(cloud, 'POST', '/__devcloud/seed', { headers: json, body: '{"companyCode":"ACME","syncEpoch":5}' });
    expect(seeded).toMatchObject({ status: 201, body: { companyCode: 'ACME', syncEpoch: 5, accessToken: expect.any(String) } });
    const seededBody = seeded.body as { companyId: number; accessToken: string };
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers: authHeaders(seededBody.accessToken) })).status).toBe(200);
    // Company codes are unique without regard to case, so "acme" collides with "ACME".
    expect((await call(cloud, 'POST', '/__devcloud/seed', { headers: json, body: '{"companyCode":"acme"}' })).status).toBe(409);
    expect((await call(cloud, 'POST', `/__devcloud/companies/${seededBody.companyId}/bump-epoch`)).body).toEqual({ syncEpoch: 6 });

    // Expires the seeded token by moving the server clock over HTTP, as a test in another process
    // would have to.
    await call(cloud, 'POST', '/__devcloud/clock/advance', { headers: json, body: JSON.stringify({ ms: cloud.tokens.ttls.accessTtlMs }) });
    expect((await call(cloud, 'GET', '/api/Projects/1', { headers: authHeaders(seededBody.accessToken) })).status).toBe(401);

    const sent = await call(cloud, 'POST', '/__devcloud/hubs/send', {
      headers: json,
      body: JSON.stringify({ hub: '/hubs/accounts', companyId: 1, event: 'accounts.changed' }),
    });
    // A known hub with no listeners is a success that reached 0 connections, while an unknown hub
    // below is a 404.
    expect(sent.body).toEqual({ delivered: 0 });
    expect((await call(cloud, 'POST', '/__devcloud/hubs/drop', { headers: json, body: '{"hub":"/hubs/nope"}' })).status).toBe(404);
  });

  it('keeps the test controls closed unless enabled', async () => {
    // Started without the control option. The routes then answer like any unknown path, and do not
    // reveal that they exist.
    const closed = await startDevCloud({ port: 0 });
    try {
      const res = await call(closed, 'POST', '/__devcloud/faults', { body: '{"path":"/api/x","status":500}' });
      expect(res).toMatchObject({ status: 404, body: { errorCode: 'NOT_FOUND' } });
    } finally {
      await closed.close();
    }
  });
});

describe('devcloud log lines', () => {
  it('writes one "AREA => key=value" line per server error, without the query a token may ride in', async () => {
    const lines: string[] = [];
    // Collects the log in memory in place of the default output, so that lines can be counted.
    const cloud = await startDevCloud({ port: 0, families: [echoFamily], log: (line) => lines.push(line) });
    try {
      expect((await call(cloud, 'GET', '/api/Boom?access_token=very-secret')).status).toBe(500);
    } finally {
      await cloud.close();
    }
    expect(lines).toHaveLength(1);
    // The pattern expects a written-out backslash and n before the stack frame: line breaks in the
    // stack are escaped, which keeps an error on one line. The path ends before the query string.
    expect(lines[0]).toMatch(/^DEVCLOUD => event=server_error method=GET path=\/api\/Boom error=Error: handler bug\\n {4}at /);
    expect(lines[0]).not.toMatch(/very-secret|\n/);
  });
});

describe('devcloud hub endpoints', () => {
  it('refuses negotiation and WebSocket upgrades without a valid token', async () => {
    const cloud = await startDevCloud({ port: 0 });
    try {
      const res = await call(cloud, 'POST', '/hubs/accounts/negotiate?negotiateVersion=1', { headers: authHeaders('nope') });
      expect(res).toMatchObject({ status: 401, body: { errorCode: 'UNAUTHORIZED' } });
      const account = seedAccount(cloud);
      // The hub name is matched without regard to case, as route paths are.
      const ok = await call(cloud, 'POST', '/hubs/Accounts/negotiate?negotiateVersion=1', { headers: authHeaders(account.accessToken) });
      expect(ok.body).toMatchObject({
        negotiateVersion: 1,
        connectionId: expect.any(String),
        connectionToken: expect.any(String),
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      });
      // A raw request shows the status of a refused upgrade. An accepted one would resolve with
      // 101, so a wrong acceptance fails the comparison below and does not leave the test waiting.
      const upgradeStatus = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(`${cloud.url}/hubs/accounts?id=x&access_token=nope`, {
          headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' },
        });
        req.on('response', (r) => resolve(r.statusCode ?? 0));
        req.on('upgrade', () => resolve(101));
        req.on('error', reject);
        req.end();
      });
      expect(upgradeStatus).toBe(401);
    } finally {
      await cloud.close();
    }
  });
});

describe('devcloud static files and persistence', () => {
  it('serves the built app with a fallback to index.html for app routes', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'devcloud-static-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Lies beside the served folder, not in it, so only a path that climbs out of dist could reach
    // it.
    writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
    const cloud = await startDevCloud({ port: 0, staticDir: dist });
    try {
      const js = await fetch(cloud.url + '/assets/app.js');
      expect([js.status, js.headers.get('content-type'), await js.text()]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log(1)']);
      // None of these exist as files; the app does its own routing, so each must get the index
      // page with status 200.
      for (const route of ['/', '/projects/5/transactions', '/login']) {
        const page = await fetch(cloud.url + route);
        expect([route, page.status, await page.text()]).toEqual([route, 200, '<!doctype html><div id="root"></div>']);
      }
      // The fallback stops at missing assets and API paths: they get a JSON 404, not a page that a
      // script loader or API client would misread.
      expect((await call(cloud, 'GET', '/assets/missing.js')).body).toMatchObject({ errorCode: 'NOT_FOUND' });
      expect((await call(cloud, 'GET', '/api/Unknown')).body).toMatchObject({ errorCode: 'NOT_FOUND' });
      // Sent as written: fetch would resolve the dot segments itself.
      for (const sneaky of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt']) {
        const status = await new Promise<number>((resolve, reject) => {
          // The path is passed as a separate option, so no URL parser rewrites it. The rows try
          // plain dots, encoded dots and encoded slashes.
          const req = httpRequest({ host: cloud.host, port: cloud.port, path: sneaky }, (r) => {
            // Drains the unread body; otherwise the response would never end and would hold its
            // socket.
            r.resume();
            resolve(r.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
        expect([sneaky, status]).toEqual([sneaky, 404]);
      }
    } finally {
      await cloud.close();
    }
  });

  it('keeps companies and tokens in its data file across restarts', async () => {
    const dataFile = path.join(mkdtempSync(path.join(tmpdir(), 'devcloud-data-')), 'cloud.db');
    const first = await startDevCloud({ port: 0, dataFile });
    const account = seedAccount(first, { companyCode: 'KEEP' });
    // The first server must let go of the file before a second one opens it.
    await first.close();
    const second = await startDevCloud({ port: 0, dataFile });
    try {
      // Looks up "keep" for a company stored as "KEEP", so the lookup ignores case after a restart
      // as well.
      expect(second.companies.getByCode('keep')).toMatchObject({ id: account.company.id });
      expect(second.tokens.verifyAccess(account.accessToken)).toMatchObject({ userId: account.user.id });
      // Reads the table directly to show that the column does not hold the usable token, although
      // the token verified above.
      const stored = second.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
      expect(stored.map((r) => r.token_hash)).not.toContain(account.accessToken);
    } finally {
      await second.close();
    }
  });

  it('starts from the command line, creating the data directory', async () => {
    // Neither nested nor data exists yet, so the program has to create both before it can open its
    // file.
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'devcloud-cli-')), 'nested', 'data');
    // Gives the port twice, 5080 as an argument and 0 in the environment. The check that the
    // address does not end in :5080 shows that the environment wins. The working directory is the
    // project root because the script path is relative.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', '--port', '5080', '--control', '--allow-origin', 'http://127.0.0.1:5173'], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, DEVCLOUD_PORT: '0', DEVCLOUD_DATA: path.join(dir, 'cloud.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in chunks of any size, so the pattern is tried on everything received
          // so far.
          out += chunk.toString();
          const m = /url=(http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once with the exit code if the program dies before it prints its address. After
        // that, the exit caused by the kill below has no effect on the settled promise.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(url).not.toMatch(/:5080$/);
      // One request covers two flags: the route answers only with --control, and the CORS header
      // appears only for an origin given by --allow-origin.
      const res = await fetch(url + '/__devcloud/outbox', { headers: { Origin: 'http://127.0.0.1:5173' } });
      expect(await res.json()).toEqual({ messages: [] });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    } finally {
      // Runs even when an assertion fails, so the child is told to stop in either case.
      child.kill('SIGTERM');
    }
  });
});
