import { MissingPluginException, PlatformException } from '../base/index.ts';
import { SimHost, type ChannelEndpoint } from './SimHost.ts';

/** One scripted answer of the fake host. */
export type Answer =
  | { readonly kind: 'reply'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message?: string; readonly details?: unknown }
  | { readonly kind: 'missing' }
  | { readonly kind: 'silence' }
  | { readonly kind: 'delay'; readonly ms: number; readonly then: Answer }
  | { readonly kind: 'handle'; readonly fn: (args: unknown) => unknown };

/** Builders of scripted answers. */
export const answer = {
  reply: (value: unknown = null): Answer => ({ kind: 'reply', value }),
  error: (code: string, message?: string, details?: unknown): Answer => ({
    kind: 'error',
    code,
    message,
    details,
  }),
  /** As if the native side had no such method. */
  missing: (): Answer => ({ kind: 'missing' }),
  /** Never answers. */
  silence: (): Answer => ({ kind: 'silence' }),
  /** Answers `then` after `ms` milliseconds (fake timers move it). */
  delay: (ms: number, then: Answer = answer.reply()): Answer => ({ kind: 'delay', ms, then }),
  handle: (fn: (args: unknown) => unknown): Answer => ({ kind: 'handle', fn }),
};

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * The simulated host with scripts in front of it, for tests: a scripted method answers from its script
 * (answers are used in order and the last one repeats); everything else reaches the registered
 * channels as in the app. Every call the app makes is recorded.
 */
export class FakeHost extends SimHost {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<string, Answer[]>();
  private readonly streams = new Map<string, ChannelEndpoint & { lastArgs: unknown }>();

  script(channel: string, method: string, ...answers: Answer[]): void {
    if (!answers.length) throw new Error('script needs at least one answer');
    this.scripts.set(`${channel}#${method}`, [...answers]);
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /**
   * An event stream on `channel` that the test feeds by hand (emit, emitError, endStream); `lastArgs`
   * holds the arguments of the latest listen.
   */
  stream(channel: string): ChannelEndpoint & { lastArgs: unknown } {
    let s = this.streams.get(channel);
    if (!s) {
      const holder = { lastArgs: undefined as unknown };
      const endpoint = this.registerChannel(channel, {
        events: (args) => {
          holder.lastArgs = args;
        },
      });
      s = Object.defineProperty(endpoint, 'lastArgs', { get: () => holder.lastArgs }) as ChannelEndpoint & {
        lastArgs: unknown;
      };
      this.streams.set(channel, s);
    }
    return s;
  }

  protected override async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const queue = this.scripts.get(`${channel}#${method}`);
    if (!queue) return super.answer(channel, method, args);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return this.play(next, args);
  }

  private async play(a: Answer, args: unknown): Promise<unknown> {
    switch (a.kind) {
      case 'reply':
        return a.value;
      case 'error':
        throw new PlatformException(a.code, a.message, a.details);
      case 'missing':
        throw new MissingPluginException();
      case 'silence':
        return new Promise(() => {});
      case 'delay':
        await new Promise((r) => setTimeout(r, a.ms));
        return this.play(a.then, args);
      case 'handle':
        return a.fn(args);
    }
  }
}
