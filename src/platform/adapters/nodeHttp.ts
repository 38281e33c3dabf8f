/*
 * Sends requests through Node's own HTTP modules and hands back the status, headers and a
 * pull-style body reader. `newClient` gives each client its own keep-alive agents and passes
 * `open` to `TimedHttpClient`, which supplies an abort signal with the request. `open` settles its
 * promise when the response head arrives; the body is then pulled through `next` or dropped
 * through `cancel`. An abort destroys the request at either stage, and the caller sees the
 * signal's reason instead of the socket error that follows.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import { isIP } from 'node:net';
import { HttpTransportError, redactUrl, type HttpClient, type HttpRequest } from '../ports/http.ts';
import { TimedHttpClient, TimedHttpPort, lowerCaseHeaders, type RawHttpAnswer } from '../timedHttp.ts';

export interface NodeHttpOptions {
  /** Certificate authorities (PEM) to trust instead of the system's, e.g. a test authority. */
  readonly ca?: string | readonly string[];
  /**
   * Where to connect for a host name and port; null keeps the name. Tests send a canonical host name to
   * a server on the loopback address while the request, its Host header and TLS name stay unchanged.
   */
  readonly connectTo?: (hostname: string, port: number) => { address: string; port: number } | null;
}

/**
 * The URL goes through `redactUrl` before it enters the message; the original error stays
 * reachable as `cause`.
 */
function transportError(req: HttpRequest, what: string, e: unknown): HttpTransportError {
  const text = e instanceof Error ? e.message : String(e);
  return new HttpTransportError(`${what} ${redactUrl(req.url)} failed: ${text}`, { cause: e });
}

/** HTTP and HTTPS on node:http / node:https; redirects are never followed. */
export class NodeHttp extends TimedHttpPort {
  constructor(private readonly options: NodeHttpOptions = {}) {
    super();
  }

  newClient(): HttpClient {
    // Turns a single PEM string or a readonly list into a fresh array. Undefined is kept as it is,
    // since an empty list would mean trusting no authority instead of the default ones.
    const ca = this.options.ca === undefined ? undefined : ([] as string[]).concat(this.options.ca);
    const agents = {
      http: new http.Agent({ keepAlive: true }),
      https: new https.Agent({ keepAlive: true, ca }),
    };
    const open = (req: HttpRequest, signal: AbortSignal) => this.open(req, signal, agents);
    // Destroying the agents closes their sockets, including idle ones kept for reuse.
    return new TimedHttpClient(open, () => {
      agents.http.destroy();
      agents.https.destroy();
    });
  }

  private open(
    req: HttpRequest,
    signal: AbortSignal,
    agents: { http: http.Agent; https: https.Agent },
  ): Promise<RawHttpAnswer> {
    return new Promise<RawHttpAnswer>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch (e) {
        reject(transportError(req, 'Request to', e));
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new HttpTransportError(`Unsupported URL scheme: ${url.protocol}`));
        return;
      }
      // URL keeps the brackets of an IPv6 literal, while `isIP` and the connect options need the
      // bare address: '[::1]' becomes '::1'.
      const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
      const port = url.port ? Number(url.port) : secure ? 443 : 80;
      const target = this.options.connectTo?.(hostname, port) ?? null;
      // The Host value comes from the URL, not from the `connectTo` target. A caller's own
      // lower-case `host` entry replaces it, as it is spread later.
      const headers: Record<string, string> = { host: url.host, ...req.headers };
      if (req.body !== undefined) headers['content-length'] = String(req.body.byteLength);
      let request: http.ClientRequest;
      // Node throws synchronously for an invalid method or header; the catch gives that the same
      // error type as a network failure.
      try {
        const common = {
          method: req.method ?? 'GET',
          host: target?.address ?? hostname,
          port: target?.port ?? port,
          path: `${url.pathname}${url.search}`,
          headers,
        };
        // TLS checks the certificate against the URL's name even when `connectTo` supplied another
        // address. The server name is omitted for IP literals, which that TLS extension does not
        // allow.
        request = secure
          ? https.request({
              ...common,
              agent: agents.https,
              servername: isIP(hostname) ? undefined : hostname,
            })
          : http.request({ ...common, agent: agents.http });
      } catch (e) {
        reject(transportError(req, 'Request to', e));
        return;
      }
      let settled = false;
      const onAbort = () => request.destroy();
      signal.addEventListener('abort', onAbort, { once: true });
      const fail = (e: unknown) => {
        // Once the response head has arrived this handler does nothing, but it must stay attached:
        // an 'error' event without a listener would be thrown by Node. Later failures reach the
        // caller through `next`.
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        reject(signal.aborted ? signal.reason : transportError(req, 'Request to', e));
      };
      request.on('error', fail);
      request.on('response', (res) => {
        settled = true;
        // Chunks are pulled one per `next` call, so a slow reader slows the transfer instead of
        // filling memory.
        const chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        const headerEntries = Object.entries(res.headers) as [string, string | string[] | undefined][];
        resolve({
          status: res.statusCode ?? 0,
          headers: lowerCaseHeaders(headerEntries),
          async next() {
            try {
              const r = await chunks.next();
              if (r.done) {
                // The body is complete, so a later abort has nothing left to stop and must not
                // keep this request referenced.
                signal.removeEventListener('abort', onAbort);
                return null;
              }
              // A Buffer may be a slice of a larger allocation, so its offset and length have to
              // be carried over; the bytes are not copied.
              return new Uint8Array(r.value.buffer, r.value.byteOffset, r.value.byteLength);
            } catch (e) {
              if (signal.aborted) throw signal.reason;
              throw transportError(req, 'Reading the answer of', e);
            }
          },
          cancel() {
            signal.removeEventListener('abort', onAbort);
            res.destroy();
            request.destroy();
          },
        });
      });
      // A signal that is already aborted fires no further event, so `onAbort` would never run.
      // `fail` settles the promise here, and the error raised by the destroy is then ignored.
      if (signal.aborted) {
        request.destroy();
        fail(signal.reason);
        return;
      }
      request.end(req.body === undefined ? undefined : Buffer.from(req.body));
    });
  }
}
