// The HTTP of the browser build's simulated host: requests to a relay host or another simulated server
// (the account API) are answered in page by its model, with its scripted delays; every other request
// goes to the page's own HTTP.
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
import type { RelayModel } from '../relay/RelayModel.ts';
import type { HostedHttpAnswer, HostedHttpModel } from './hosted.ts';

export interface SimHttpOptions {
  readonly relay: RelayModel;
  /** The relay's host names; their subdomains are served too. */
  readonly relayHosts: readonly string[];
  /** Further servers answered in page, each for its host names (and their subdomains). */
  readonly servers?: readonly { readonly hosts: readonly string[]; readonly model: HostedHttpModel }[];
  /** Where every other request goes. */
  readonly fallback: HttpPort;
}

const servesHost = (host: string, hosts: readonly string[]) =>
  hosts.some((h) => host === h || host.endsWith(`.${h}`));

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

function modelAnswer(answer: HostedHttpAnswer, signal: AbortSignal): RawHttpAnswer {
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

  private modelFor(host: string): HostedHttpModel | null {
    if (servesHost(host, this.options.relayHosts)) return this.options.relay;
    return this.options.servers?.find((s) => servesHost(host, s.hosts))?.model ?? null;
  }

  private async open(req: HttpRequest, signal: AbortSignal): Promise<RawHttpAnswer> {
    const url = new URL(req.url);
    const model = this.modelFor(url.hostname);
    if (!model) return this.viaFallback(req, signal);
    if (url.protocol !== 'https:' || url.port !== '') {
      throw new HttpTransportError(`Connection to ${url.host} refused`);
    }
    await Promise.resolve();
    if (signal.aborted) throw signal.reason;
    const answer = model.handle({
      method: req.method ?? 'GET',
      path: url.pathname,
      headers: lowerCaseHeaders(Object.entries(req.headers ?? {})),
      body: req.body?.slice() ?? new Uint8Array(0),
    });
    if (answer.headDelayMs) await wait(answer.headDelayMs, signal);
    return modelAnswer(answer, signal);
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
