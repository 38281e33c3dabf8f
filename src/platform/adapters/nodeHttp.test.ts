/*
 * Runs the shared HTTP contract against `NodeHttp`, then drives it over TLS to a local server
 * whose certificate carries a made-up host name. `connectTo` supplies the loopback address, so the
 * name needs no DNS entry. The server records what each request called it, and two further cases
 * check that certificate failures surface as `HttpTransportError`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { httpContract } from '../contract/http.contract.ts';
import { testCertificates, type TestCertificates } from '../../simhost/testing/testAuthority.ts';
import { NodeHttp } from './nodeHttp.ts';

httpContract('NodeHttp', () => new NodeHttp());

describe('NodeHttp over TLS to a named host on the loopback address', () => {
  const name = 'files.tomewick.test';
  let certs: TestCertificates;
  let server: Server;
  let port = 0;
  const hosts: string[] = [];

  beforeAll(async () => {
    certs = await testCertificates([name]);
    server = createServer({ cert: certs.cert, key: certs.key }, (req, res) => {
      // Records the Host header beside the name sent in the TLS handshake, as the two are set
      // separately in the client.
      hosts.push(`${req.headers.host} ${(req.socket as { servername?: string }).servername}`);
      res.end('secure');
    });
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    // The clients keep connections alive, so these are ended explicitly rather than left to hold
    // the server open.
    server.closeAllConnections();
    server.close();
  });

  const toLoopback = (host: string) => (host.endsWith(name) ? { address: '127.0.0.1', port } : null);

  it('keeps the name for the Host header and TLS while connecting to the loopback server', async () => {
    const http = new NodeHttp({ ca: certs.caCert, connectTo: toLoopback });
    const r = await http.request({ url: `https://${name}/x` });
    expect([r.status, new TextDecoder().decode(r.body)]).toEqual([200, 'secure']);
    expect(hosts.at(-1)).toBe(`${name} ${name}`);
  });

  // The middle column is just a flag: the first case has the right name but no test authority, the
  // second has the authority but a name outside the certificate.
  it.each([
    ['an authority it does not trust', undefined, `https://${name}/x`],
    ['a name the certificate does not carry', 'ca', `https://other.tomewick.test/x`],
  ])('refuses %s', async (_what, ca, url) => {
    const http = new NodeHttp({
      ca: ca ? certs.caCert : undefined,
      // Sends every host to the server, because `toLoopback` would return null for
      // other.tomewick.test and leave it to DNS.
      connectTo: () => ({ address: '127.0.0.1', port }),
    });
    await expect(http.request({ url, headTimeoutMs: 5_000 })).rejects.toMatchObject({
      name: 'HttpTransportError',
    });
  });
});
