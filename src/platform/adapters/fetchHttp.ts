/*
 * Turns one request into one fetch call and gives back the status, the lower-cased headers and a
 * body pulled chunk by chunk. Each newClient call binds the port's fetch function through openWith
 * and hands the result to a new TimedHttpClient. A failed call or a failed later read becomes an
 * HttpTransportError whose URL went through redactUrl, unless the signal was aborted: then the
 * signal's own reason is thrown.
 */
import { HttpTransportError, redactUrl, type HttpClient, type HttpRequest } from '../ports/http.ts';
import { TimedHttpClient, TimedHttpPort, lowerCaseHeaders, type RawHttpAnswer } from '../timedHttp.ts';

type FetchFn = typeof fetch;

function openWith(fetchFn: FetchFn) {
  return async (req: HttpRequest, signal: AbortSignal): Promise<RawHttpAnswer> => {
    let res: Response;
    try {
      res = await fetchFn(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        redirect: 'manual',
        signal,
      });
    } catch (e) {
      if (signal.aborted) throw signal.reason;
      throw new HttpTransportError(`Request to ${redactUrl(req.url)} failed: ${String(e)}`, { cause: e });
    }
    // A page's fetch hides a redirect's answer (no status, no headers): it cannot be handed back as it came.
    if (res.type === 'opaqueredirect') {
      throw new HttpTransportError(`Request to ${redactUrl(req.url)} was answered with a redirect`);
    }
    const reader = res.body?.getReader() ?? null;
    return {
      status: res.status,
      headers: lowerCaseHeaders(res.headers.entries()),
      async next() {
        if (!reader) return null;
        try {
          const { done, value } = await reader.read();
          return done ? null : value;
        } catch (e) {
          if (signal.aborted) throw signal.reason;
          throw new HttpTransportError(`Reading the answer of ${redactUrl(req.url)} failed: ${String(e)}`, {
            cause: e,
          });
        }
      },
      cancel() {
        // Nobody awaits the cancel, so its rejection is swallowed here rather than surfacing as an
        // unhandled one.
        reader?.cancel().catch(() => {});
      },
    };
  };
}

/** HTTP over `fetch` (the page's, or Node's); redirects are never followed. */
export class FetchHttp extends TimedHttpPort {
  /**
   * The default looks up the global fetch at each call, so a fetch replaced after construction is
   * still used.
   */
  constructor(private readonly fetchFn: FetchFn = (...a) => fetch(...a)) {
    super();
  }

  newClient(): HttpClient {
    return new TimedHttpClient(openWith(this.fetchFn));
  }
}
