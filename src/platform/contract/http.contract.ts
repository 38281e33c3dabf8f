/*
 * Runs one vitest suite over any `HttpPort`, talking to a real Node server on the loopback address
 * whose paths answer in set ways: at once, late, in pieces or not to the end. `beforeAll` fills
 * `server`, `base` and `seen`, so requests can be built only inside the tests, after that hook.
 * The server logs what it receives in `seen`, and the redirect test reads that log to prove that
 * no second request was sent. Timeouts in the tests are chosen against the server's delays, so the
 * two sets of numbers must be changed together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpTimeoutError, type HttpPort } from '../ports/http.ts';

/** A loopback server with one route per behaviour the contract checks. */
async function startServer(): Promise<{ server: Server; base: string; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Logged on arrival, before the body is read, so a request counts even if its answer is late
    // or never ends.
    seen.push(`${req.method} ${url.pathname}`);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      switch (url.pathname) {
        case '/bytes':
          // Node sends the header name in this mixed case, so lower-casing it is left to the
          // adapter. The bytes 254 and 255 are not valid UTF-8, so a body that passed through text
          // decoding would not come back intact.
          res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Mixed-Case': 'yes' });
          res.end(Buffer.from([0, 1, 254, 255]));
          return;
        case '/echo':
          res.writeHead(201, { 'content-type': 'text/plain' });
          res.end(`${req.method} ${req.headers['x-token']} ${Buffer.concat(chunks).toString('hex')}`);
          return;
        case '/redirect':
          res.writeHead(302, { location: '/bytes' });
          res.end('moved');
          return;
        case '/slow-head':
          setTimeout(() => res.end('late'), 1_500);
          return;
        case '/slow-body':
          res.writeHead(200);
          // Head and first byte leave at once, so a limit that runs out here does so during the
          // body.
          res.write('a');
          setTimeout(() => res.end('b'), 1_500);
          return;
        case '/stream':
          // The length matches 'abc' plus 'def'. The 120 ms gap stays well under the 1,000 ms
          // chunk limit of the test.
          res.writeHead(200, { 'content-length': '6' });
          res.write('abc');
          setTimeout(() => res.end('def'), 120);
          return;
        case '/stall':
          res.writeHead(200);
          // The response is never ended, so its connection stays open until `afterAll` destroys
          // it.
          res.write('a');
          return;
        default:
          res.writeHead(404);
          res.end('not here');
      }
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** What every HTTP adapter must do, against a real server on the loopback address. */
export function httpContract(label: string, create: () => HttpPort): void {
  describe(`http contract: ${label}`, () => {
    let server: Server;
    let base = '';
    let seen: string[] = [];
    // Created while the suite is being collected, before `beforeAll`, and shared by all its tests.
    const http = create();

    beforeAll(async () => {
      ({ server, base, seen } = await startServer());
    });
    afterAll(() => {
      // `close()` by itself waits for open connections, such as the one `/stall` holds.
      server.closeAllConnections();
      server.close();
    });

    it('gives status, lower-cased headers and the body as bytes, and sends byte bodies', async () => {
      const r = await http.request({ url: `${base}/bytes` });
      expect(r.status).toBe(200);
      expect(r.headers['x-mixed-case']).toBe('yes');
      expect(Object.keys(r.headers).every((k) => k === k.toLowerCase())).toBe(true);
      expect(r.body).toEqual(new Uint8Array([0, 1, 254, 255]));
      const e = await http.request({
        url: `${base}/echo`,
        method: 'PUT',
        headers: { 'X-Token': 't1' },
        body: new Uint8Array([0xca, 0xfe, 0x00]),
      });
      expect([e.status, text(e.body)]).toEqual([201, 'PUT t1 cafe00']);
    });

    it('never follows a redirect: the 3xx comes back with its headers and body', async () => {
      // `seen` is shared by the tests, so only entries past this length belong to this one.
      const before = seen.length;
      const r = await http.request({ url: `${base}/redirect` });
      expect([r.status, r.headers.location, text(r.body)]).toEqual([302, '/bytes', 'moved']);
      expect(seen.slice(before)).toEqual(['GET /redirect']);
    });

    it.each([
      ['head', { headTimeoutMs: 100 }, '/slow-head'],
      ['body', { bodyTimeoutMs: 100 }, '/slow-body'],
      ['whole', { timeoutMs: 100 }, '/slow-body'],
    ] as const)('bounds the %s wait with HttpTimeoutError', async (phase, limits, path) => {
      const started = Date.now();
      // A rejection becomes a plain value here; a request that succeeded would yield a response
      // and fail the next check.
      const err = await http.request({ url: `${base}${path}`, ...limits }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpTimeoutError);
      expect((err as HttpTimeoutError).phase).toBe(phase);
      // Under the server's 1,500 ms, so the late answer cannot be what ended the wait.
      expect(Date.now() - started).toBeLessThan(1_400);
    });

    it('passes the caller’s abort through', async () => {
      const c = new AbortController();
      const p = http.request({ url: `${base}/slow-head`, signal: c.signal });
      setTimeout(() => c.abort(new Error('stop')), 20);
      await expect(p).rejects.toThrow('stop');
    });

    it('streams a body chunk by chunk, bounding silence rather than size', async () => {
      const s = await http.stream({ url: `${base}/stream`, chunkTimeoutMs: 1_000 });
      expect([s.status, s.headers['content-length']]).toEqual([200, '6']);
      let all = '';
      for await (const c of s.chunks()) all += text(c);
      expect(all).toBe('abcdef');
      const stalled = await http.stream({ url: `${base}/stall`, chunkTimeoutMs: 100 });
      // `http.stream` has to resolve, since the head and 'a' arrive; the timeout shows up while
      // the chunks are read.
      const read = async () => {
        for await (const _ of stalled.chunks()) {
          // drain
        }
      };
      await expect(read()).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'chunk' });
    });

    it('reports a refused connection as an error, and a fresh client closes', async () => {
      const dead = createServer();
      await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
      const port = (dead.address() as AddressInfo).port;
      // Listening and closing again yields a port number that was just free, so a connection to it
      // is refused.
      await new Promise<void>((r) => dead.close(() => r()));
      await expect(http.request({ url: `http://127.0.0.1:${port}/` })).rejects.toBeInstanceOf(Error);
      const client = http.newClient();
      expect((await client.request({ url: `${base}/bytes` })).status).toBe(200);
      client.close();
      await expect(client.request({ url: `${base}/bytes` })).rejects.toThrow('closed');
    });
  });
}
