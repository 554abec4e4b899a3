/*
 * Sends real requests over the loopback interface to fix what callers of FetchHttpClient see: an
 * answer resolves whatever its status, while a timeout or a broken connection rejects with an
 * HttpError code. One dev cloud serves the whole file, with an echo route that reports what
 * arrived and a route of raw bytes. Its fault list is shared state, emptied before each test, and
 * a test adds a fault before sending the request it is meant for.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { FetchHttpClient, HttpError } from '../../src/platform/http';
import { probeHost } from '../../src/platform/connectivity';

let cloud: DevCloud;
const http = new FetchHttpClient();

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs side by side do not collide; the tests take
  // the address from cloud.url.
  cloud = await startDevCloud({
    port: 0,
    control: true,
    families: [
      {
        name: 'echo',
        install(c) {
          // Sends back what the server received, so the tests judge the request on the wire and
          // not the client's own view of it. Missing values become null because JSON leaves out
          // undefined fields. The parameter type is taken from the router's own handler type.
          const echo = (ctx: Parameters<Parameters<typeof c.router.post>[1]>[0]) => ({
            body: {
              method: ctx.method,
              contentType: ctx.headers['content-type'] ?? null,
              custom: ctx.headers['x-custom'] ?? null,
              json: ctx.body ?? null,
              raw: ctx.rawBody.toString('utf8'),
            },
          });
          c.router.post('/echo', echo);
          c.router.put('/echo', echo);
          // A lone byte 255 is not valid UTF-8, so a client that passed the body through text
          // would change it.
          c.router.get('/bytes', () => ({ raw: Buffer.from([0, 1, 2, 255]), contentType: 'application/octet-stream' }));
        },
      },
    ],
  });
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => cloud.faults.clear());

describe('http client against the stand-in', () => {
  it('sends JSON and text bodies with headers and reads status, headers, text and JSON', async () => {
    const res = await http.request({ method: 'POST', url: `${cloud.url}/echo`, headers: { 'X-Custom': 'v' }, body: { json: { a: 1, b: 'ب' } } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const echoed = res.json<{ method: string; contentType: string; custom: string; json: unknown }>();
    // The header was sent as X-Custom and is read as x-custom, since Node lower-cases incoming
    // header names.
    expect(echoed).toMatchObject({ method: 'POST', custom: 'v', json: { a: 1, b: 'ب' } });
    expect(echoed.contentType).toContain('application/json');
    const text = await http.request({ method: 'PUT', url: `${cloud.url}/echo`, body: { text: 'hello', contentType: 'text/plain' } });
    expect(text.json<{ raw: string }>().raw).toBe('hello');
  });

  it('sends multipart uploads and reads binary answers', async () => {
    const res = await http.request({
      method: 'POST',
      url: `${cloud.url}/echo`,
      body: { multipart: [{ name: 'note', value: 'x' }, { name: 'file', value: new Uint8Array([65, 66]), filename: 'a.bin' }] },
    });
    const echoed = res.json<{ contentType: string; raw: string }>();
    // The server can split the parts only if the header names the same boundary as the body, so
    // the client must let it be generated and not set a bare type.
    expect(echoed.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.raw).toContain('filename="a.bin"');
    // Bytes 65 and 66 are the letters A and B, so the file part arrived unchanged.
    expect(echoed.raw).toContain('AB');
    const bin = await http.request({ method: 'GET', url: `${cloud.url}/bytes` });
    expect([...bin.bytes]).toEqual([0, 1, 2, 255]);
  });

  it('returns error answers as responses with the JSON error body', async () => {
    // The body has the shape of a real sync conflict. A 409 must resolve, since callers need the
    // errorCode inside it.
    cloud.faults.add({ path: '/echo', status: 409, body: { errorCode: 'SYNC_EPOCH_MISMATCH', message: 'm' } });
    const res = await http.request({ method: 'POST', url: `${cloud.url}/echo`, body: { json: {} } });
    expect(res.status).toBe(409);
    expect(res.json()).toEqual({ errorCode: 'SYNC_EPOCH_MISMATCH', message: 'm' });
    const missing = await http.request({ method: 'GET', url: `${cloud.url}/nothing-here` });
    expect(missing.status).toBe(404);
    expect(missing.json<{ errorCode: string }>().errorCode).toBeTruthy();
  });

  it('times out a slow answer and reports a dropped connection as a network error', async () => {
    cloud.faults.add({ path: '/echo', delayMs: 1500 });
    await expect(http.request({ method: 'POST', url: `${cloud.url}/echo`, body: { json: {} }, timeoutMs: 200 })).rejects.toMatchObject({
      code: 'http_timeout',
    });
    cloud.faults.add({ path: '/echo', drop: true });
    // Kept as one promise so that both checks below look at the same failure and no second request
    // is sent.
    const dropped = http.request({ method: 'POST', url: `${cloud.url}/echo`, body: { json: {} } });
    await expect(dropped).rejects.toBeInstanceOf(HttpError);
    await expect(dropped).rejects.toMatchObject({ code: 'http_network' });
  });

  it('times out each of overlapping and successive requests by its own limit, and sets none for 0', async () => {
    const slow = (delayMs: number) => cloud.faults.add({ path: '/echo', delayMs });
    // Folds both outcomes into one value, the status number or the error code. The promise then
    // never rejects on an HttpError, so it can be left running while other requests are checked.
    const post = (timeoutMs: number) => http.request({ method: 'POST', url: `${cloud.url}/echo`, body: { json: {} }, timeoutMs }).then((r) => r.status, (e: HttpError) => e.code);
    slow(600);
    // Deliberately not awaited: its 600 ms answer is still on the way when the shorter request
    // starts.
    const long = post(5000);
    // Its limit is the earliest, though the longer one was set first.
    slow(1500);
    const started = Date.now();
    expect(await post(200)).toBe('http_timeout');
    // Far below the 1500 ms delay and the other request's 5000 ms, so it was the 200 ms limit that
    // ended the call.
    expect(Date.now() - started).toBeLessThan(1000);
    // The expired limit of one request must not abort another that is still running.
    expect(await long).toBe(200);
    // After a request ended, the next one's limit still holds.
    slow(1500);
    expect(await post(250)).toBe('http_timeout');
    slow(400);
    // Read as a real limit, 0 would expire long before the 400 ms answer.
    expect(await post(0)).toBe(200);
  });

  it('limits only the wait for the head when asked, so a slow body still arrives', async () => {
    // A server of its own: the stand-in answers whole bodies only.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The first write sends the head along with it at once, while the body stays open for
      // another 600 ms, twice the 300 ms limit used below.
      res.write('first ');
      setTimeout(() => res.end('last'), 600);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    try {
      const res = await http.request({ method: 'GET', url, timeoutMs: 300, timeoutScope: 'headers' });
      expect(res.text()).toBe('first last');
      // Without the headers scope the limit covers the body too, so the same server now runs past
      // it.
      await expect(http.request({ method: 'GET', url, timeoutMs: 300 })).rejects.toMatchObject({ code: 'http_timeout' });
    } finally {
      // close() waits for open connections to end, and the aborted or kept-alive ones could hold
      // it up, so they are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('probes reachability of the cloud host', async () => {
    expect(await probeHost(cloud.url, 2000)).toBe(true);
    // Nothing is expected to listen on port 1, so the connection fails, and the probe must answer
    // false instead of throwing.
    expect(await probeHost('http://127.0.0.1:1', 500)).toBe(false);
  });
});
