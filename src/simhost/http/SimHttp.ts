// The HTTP of the browser build's simulated host: requests to a relay host are answered in page by the
// relay model, with its scripted delays; every other request goes to the page's own HTTP.
import {
  HttpTransportError,
  TimedHttpClient,
  TimedHttpPort,
  lowerCaseHeaders,
  type HttpClient,
  type HttpPort,
  type HttpRequest,
  type RawHttpAnswer,
} from '../../platform/index.ts';
import type { RelayHttpAnswer, RelayModel } from '../relay/RelayModel.ts';

export interface SimHttpOptions {
  readonly relay: RelayModel;
  /** The relay's host names; their subdomains are served too. */
  readonly relayHosts: readonly string[];
  /** Where every other request goes. */
  readonly fallback: HttpPort;
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const t = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(t);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function relayAnswer(answer: RelayHttpAnswer, signal: AbortSignal): RawHttpAnswer {
  // The body as a network would deliver it: the first byte, then (after any delay) the rest.
  const pieces =
    answer.stallBody || answer.bodyDelayMs
      ? [answer.body.slice(0, 1), answer.body.slice(1)]
      : [answer.body.slice()];
  let step = 0;
  return {
    status: answer.status,
    headers: lowerCaseHeaders(Object.entries(answer.headers)),
    async next() {
      if (step >= pieces.length) return null;
      if (step === 1) {
        if (answer.stallBody)
          await new Promise<never>((_, reject) =>
            signal.addEventListener('abort', () => reject(signal.reason)),
          );
        await wait(answer.bodyDelayMs ?? 0, signal);
      }
      return pieces[step++];
    },
    cancel() {
      step = pieces.length;
    },
  };
}

export class SimHttp extends TimedHttpPort {
  constructor(private readonly options: SimHttpOptions) {
    super();
  }

  newClient(): HttpClient {
    return new TimedHttpClient((req, signal) => this.open(req, signal));
  }

  private servesHost(host: string): boolean {
    return this.options.relayHosts.some((h) => host === h || host.endsWith(`.${h}`));
  }

  private async open(req: HttpRequest, signal: AbortSignal): Promise<RawHttpAnswer> {
    const url = new URL(req.url);
    if (!this.servesHost(url.hostname)) return this.viaFallback(req, signal);
    if (url.protocol !== 'https:' || url.port !== '') {
      throw new HttpTransportError(`Connection to ${url.host} refused`);
    }
    await Promise.resolve();
    if (signal.aborted) throw signal.reason;
    const answer = this.options.relay.handle({
      method: req.method ?? 'GET',
      path: url.pathname,
      headers: lowerCaseHeaders(Object.entries(req.headers ?? {})),
      body: req.body?.slice() ?? new Uint8Array(0),
    });
    if (answer.headDelayMs) await wait(answer.headDelayMs, signal);
    return relayAnswer(answer, signal);
  }

  private async viaFallback(req: HttpRequest, signal: AbortSignal): Promise<RawHttpAnswer> {
    const { url, method, headers, body } = req;
    const s = await this.options.fallback.stream({ url, method, headers, body, signal });
    const chunks = s.chunks();
    return {
      status: s.status,
      headers: s.headers,
      next: async () => {
        const r = await chunks.next();
        return r.done ? null : r.value;
      },
      cancel: () => s.cancel(),
    };
  }
}
