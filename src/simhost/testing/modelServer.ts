// A simulated server model served over real HTTPS on the loopback address, for Node tests. The client
// under test keeps the server's canonical host name: its HTTP adapter connects that name to this server
// and trusts the test authority that signed the server's certificate. Nothing leaves the loopback address.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { NodeHttp } from '../../platform/adapters/nodeHttp.ts';
import { testCertificates } from './testAuthority.ts';
import type { HostedHttpAnswer, HostedHttpModel } from '../http/hosted.ts';

export interface ModelTestServer {
  readonly port: number;
  /** An HTTP adapter that reaches every host at this server and trusts its authority. */
  readonly http: NodeHttp;
  close(): Promise<void>;
}

function servesHost(host: string, hosts: readonly string[]): boolean {
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}

/** Starts an HTTPS server on 127.0.0.1 that answers for the given hosts (and their subdomains). */
export async function startModelServer(
  model: HostedHttpModel,
  hosts: readonly string[],
): Promise<ModelTestServer> {
  const certs = await testCertificates(hosts);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const server: Server = createServer({ cert: certs.cert, key: certs.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const host = (req.headers.host ?? '').toLowerCase();
      const sni = (req.socket as TLSSocket).servername;
      let answer: HostedHttpAnswer;
      if (!servesHost(host, hosts) || sni !== host) {
        answer = { status: 421, headers: {}, body: new TextEncoder().encode('Misdirected request') };
      } else {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) {
          if (typeof v === 'string') headers[k] = v;
          else if (Array.isArray(v)) headers[k] = v.join(', ');
        }
        const url = req.url ?? '/';
        const q = url.search(/[?#]/);
        answer = model.handle({
          method: req.method ?? 'GET',
          path: q < 0 ? url : url.slice(0, q),
          headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status, { ...answer.headers, 'content-length': String(answer.body.length) });
        const body = Buffer.from(answer.body);
        if (answer.stallBody || answer.bodyDelayMs) {
          res.write(body.subarray(0, 1));
          if (!answer.stallBody)
            later(answer.bodyDelayMs ?? 0, () => res.destroyed || res.end(body.subarray(1)));
        } else {
          res.end(body);
        }
      };
      if (answer.headDelayMs) later(answer.headDelayMs, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const http = new NodeHttp({ ca: certs.caCert, connectTo: () => ({ address: '127.0.0.1', port }) });
  return {
    port,
    http,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
