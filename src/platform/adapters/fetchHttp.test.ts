import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttp } from './fetchHttp.ts';
import { HttpTimeoutError } from '../ports/http.ts';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/bytes') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'x-kind': 'bytes' });
      res.end(Buffer.from([0, 1, 254, 255]));
    } else if (url.pathname === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'text/plain' });
        res.end(`${req.method} ${req.headers['x-token']} ${Buffer.concat(chunks).toString('hex')}`);
      });
    } else if (url.pathname === '/redirect') {
      res.writeHead(302, { location: '/bytes' });
      res.end();
    } else if (url.pathname === '/slow') {
      setTimeout(() => res.end('late'), 2_000);
    } else if (url.pathname === '/stream') {
      res.writeHead(200, { 'content-length': '6' });
      res.write('abc');
      setTimeout(() => res.end('def'), 30);
    } else if (url.pathname === '/stall') {
      res.writeHead(200);
      res.write('a');
    } else {
      res.writeHead(404);
      res.end('not here');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('FetchHttp', () => {
  const http = new FetchHttp();

  it('returns status, headers and byte bodies, and sends bodies and headers', async () => {
    const r = await http.request({ url: `${base}/bytes` });
    expect(r.status).toBe(200);
    expect(r.headers['x-kind']).toBe('bytes');
    expect(r.body).toEqual(new Uint8Array([0, 1, 254, 255]));
    const e = await http.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'x-token': 't1' },
      body: new Uint8Array([0xca, 0xfe]),
    });
    expect([e.status, e.text()]).toEqual([201, 'POST t1 cafe']);
  });

  it('follows redirects unless told not to', async () => {
    expect((await http.request({ url: `${base}/redirect` })).status).toBe(200);
    const manual = await http.request({ url: `${base}/redirect`, followRedirects: false });
    expect(manual.status).toBe(302);
    expect(manual.headers.location).toBe('/bytes');
  });

  it('times out with HttpTimeoutError, and passes the caller’s abort through', async () => {
    await expect(http.request({ url: `${base}/slow`, timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    const c = new AbortController();
    const p = http.request({ url: `${base}/slow`, signal: c.signal });
    c.abort();
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('streams a download with progress, and times out on silence rather than size', async () => {
    const chunks: string[] = [];
    const seen: [number, number | null][] = [];
    const r = await http.download({ url: `${base}/stream`, timeoutMs: 1_000 }, (c, received, total) => {
      chunks.push(new TextDecoder().decode(c));
      seen.push([received, total]);
    });
    expect(r.status).toBe(200);
    expect(chunks.join('')).toBe('abcdef');
    expect(seen.at(-1)).toEqual([6, 6]);
    await expect(http.download({ url: `${base}/stall`, timeoutMs: 80 }, () => {})).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('streams nothing of an error answer', async () => {
    let called = false;
    const r = await http.download({ url: `${base}/missing` }, () => (called = true));
    expect(r.status).toBe(404);
    expect(called).toBe(false);
  });
});
