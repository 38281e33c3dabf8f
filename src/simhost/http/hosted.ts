// What the simulated servers (relay, account API) share: the request and answer shapes they speak, the
// scripted faults they take, and builders of the usual faulty answers. Node tests serve a model over real
// HTTPS on the loopback address; the browser build answers it in page through SimHttp.

export interface HostedHttpRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded, without query. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HostedHttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** Waits before the head is sent. */
  readonly headDelayMs?: number;
  /** Sends the first byte of the body at once and the rest after this wait. */
  readonly bodyDelayMs?: number;
  /** Sends the first byte of the body and then nothing more. */
  readonly stallBody?: boolean;
}

/** A server kept in memory that answers one request at a time. */
export interface HostedHttpModel {
  handle(req: HostedHttpRequest): HostedHttpAnswer;
}

/** A scripted fault: matched by method and path, used `times` times. */
export interface HostedFault {
  readonly method?: string;
  /** A path that must match exactly, or a pattern tested against the path. */
  readonly path?: string | RegExp;
  /** "before": answer instead of the server; "after": let the server act, then change its answer. */
  readonly phase?: 'before' | 'after';
  readonly times?: number;
  readonly answer: Partial<HostedHttpAnswer>;
}

/** The faults scripted on one model, each used as often as it says. */
export class FaultBook {
  private readonly faults: { fault: HostedFault; left: number }[] = [];

  add(fault: HostedFault): void {
    this.faults.push({ fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.faults.length = 0;
  }

  take(req: HostedHttpRequest, phase: 'before' | 'after'): HostedFault | null {
    for (const entry of this.faults) {
      const f = entry.fault;
      if ((f.phase ?? 'before') !== phase || entry.left <= 0) continue;
      if (f.method !== undefined && f.method !== req.method) continue;
      if (
        f.path !== undefined &&
        (typeof f.path === 'string' ? f.path !== req.path : !f.path.test(req.path))
      ) {
        continue;
      }
      entry.left--;
      return f;
    }
    return null;
  }

  /** Runs `route` between the faults of both phases. */
  apply(req: HostedHttpRequest, route: () => HostedHttpAnswer): HostedHttpAnswer {
    const before = this.take(req, 'before');
    if (before) return { status: 500, headers: {}, body: new Uint8Array(0), ...before.answer };
    const answer = route();
    const after = this.take(req, 'after');
    return after ? { ...answer, ...after.answer } : answer;
  }
}

const encoder = new TextEncoder();

export function jsonAnswer(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): HostedHttpAnswer {
  return {
    status,
    headers: { 'content-type': 'application/json', ...headers },
    body: encoder.encode(JSON.stringify(value)),
  };
}

/** Builders of the usual faults. */
export const httpFaults = {
  status: (status: number, body = '', headers: Record<string, string> = {}): Partial<HostedHttpAnswer> => ({
    status,
    headers,
    body: encoder.encode(body),
  }),
  redirect: (status: number, location: string): Partial<HostedHttpAnswer> => ({
    status,
    headers: { location },
    body: new Uint8Array(0),
  }),
  html: (status: number): Partial<HostedHttpAnswer> => ({
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: encoder.encode('<html><head><title>Bad gateway</title></head><body>upstream</body></html>'),
  }),
  jsonError: (
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
  ): Partial<HostedHttpAnswer> => jsonAnswer(status, value, headers),
  bytes: (
    status: number,
    body: Uint8Array,
    headers: Record<string, string> = {},
  ): Partial<HostedHttpAnswer> => ({
    status,
    headers,
    body,
  }),
};
