import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

// Longer than the dialog and sheet exit animations.
const EXIT_MS = 400;

/** Asked before a route leaves on a back request; false (or a throw) keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

/** What a page, dialog or sheet can do with its own route. */
export interface RouteControls<T = unknown> {
  /** Closes this route at once with `result` (guards are not asked). */
  pop(result?: T): void;
  /** Asks this route's guards, then closes it; resolves whether it closed. */
  maybePop(result?: T): Promise<boolean>;
}

export type RouteBuilder<T> = (route: RouteControls<T>) => ReactNode;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: RouteBuilder<unknown>;
  readonly options: Readonly<Record<string, unknown>>;
  readonly guards: Set<PopGuard>;
  readonly controls: RouteControls;
  /** Set once popped; a dialog or sheet stays rendered, closed, until its exit animation ends. */
  closing: boolean;
  asking: boolean;
  /** A page pushed while a dialog or sheet was open: it is shown above them, for its whole life. */
  readonly overOverlay: boolean;
  resolve(result: unknown): void;
}

/**
 * The route stack behind `NavigatorProvider`: pages, dialogs and sheets above the home view. Each
 * pushed route answers its caller's promise once, with the popped result or undefined.
 */
export class NavigatorStore {
  private routes: readonly RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRoutes = (): readonly RouteEntry[] => this.routes;

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Routes that are open and not leaving. */
  get depth(): number {
    return this.routes.filter((r) => !r.closing).length;
  }

  /** The route a back request goes to. */
  top(): RouteEntry | null {
    for (let i = this.routes.length - 1; i >= 0; i--) if (!this.routes[i].closing) return this.routes[i];
    return null;
  }

  open<T>(
    kind: RouteKind,
    build: RouteBuilder<T>,
    options: Record<string, unknown> = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind,
        build: build as RouteBuilder<unknown>,
        options,
        guards: new Set(),
        closing: false,
        asking: false,
        overOverlay: kind === 'page' && this.routes.some((r) => r.kind !== 'page' && !r.closing),
        resolve: resolve as (v: unknown) => void,
        controls: {
          pop: (result) => this.pop(entry, result),
          maybePop: (result) => this.maybePop(entry, result),
        },
      };
      this.routes = [...this.routes, entry];
      this.emit();
    });
  }

  pop(entry: RouteEntry, result?: unknown): void {
    if (entry.closing || !this.routes.includes(entry)) return;
    entry.closing = true;
    entry.resolve(result);
    if (entry.kind === 'page') {
      this.routes = this.routes.filter((r) => r !== entry);
    } else {
      this.routes = [...this.routes];
      // In case the exit animation never reports its end (fake timers, a hidden page).
      setTimeout(() => this.remove(entry), EXIT_MS);
    }
    this.emit();
  }

  /** Removes a closed dialog or sheet once its exit animation has run. */
  remove(entry: RouteEntry): void {
    if (!entry.closing || !this.routes.includes(entry)) return;
    this.routes = this.routes.filter((r) => r !== entry);
    this.emit();
  }

  async maybePop(entry: RouteEntry, result?: unknown): Promise<boolean> {
    if (entry.closing || entry.asking || !this.routes.includes(entry)) return false;
    entry.asking = true;
    try {
      for (const guard of [...entry.guards]) {
        let allowed = false;
        try {
          allowed = await guard();
        } catch (e) {
          console.error('pop guard failed; the route stays', e);
        }
        if (!allowed) return false;
      }
    } finally {
      entry.asking = false;
    }
    if (entry.closing || !this.routes.includes(entry)) return false;
    this.pop(entry, result);
    return true;
  }

  /** The device back button: the top route leaves if its guards allow. */
  back(): Promise<boolean> {
    const top = this.top();
    return top ? this.maybePop(top) : Promise.resolve(false);
  }

  addGuard(entry: RouteEntry, guard: PopGuard): () => void {
    entry.guards.add(guard);
    return () => entry.guards.delete(guard);
  }
}
