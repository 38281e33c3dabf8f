import { AppLifecycleState, type LifecyclePort } from '../ports/lifecycle.ts';

const ORDER = AppLifecycleState.values;

/**
 * The app's lifecycle state. A change never skips a state: going to the background from resumed
 * reports inactive, hidden and paused in turn, and coming back reports them in reverse, as a phone does.
 */
export class LifecycleMachine implements LifecyclePort {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const l = (s: AppLifecycleState) => listener(s);
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  protected moveTo(target: AppLifecycleState): void {
    while (this.current !== target) {
      const step = target.index > this.current.index ? 1 : -1;
      this.current = ORDER[this.current.index + step];
      for (const l of [...this.listeners]) {
        try {
          l(this.current);
        } catch (e) {
          console.error('lifecycle listener failed', e);
        }
      }
    }
  }
}

/** A lifecycle moved by hand (Node and tests). */
export class ManualLifecycle extends LifecycleMachine {
  set(target: AppLifecycleState): void {
    this.moveTo(target);
  }
}

type DocLike = Pick<Document, 'visibilityState' | 'hasFocus' | 'addEventListener' | 'removeEventListener'>;
type WinLike = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The page's lifecycle: focused and visible is resumed, visible without focus inactive, hidden is
 * paused, a page put in the back-forward cache is paused and a page being unloaded is detached.
 */
export class BrowserLifecycle extends LifecycleMachine {
  private unloading = false;
  private covered = false;
  private readonly update = () => this.moveTo(this.target());
  private readonly onPageHide = (e: Event) => {
    this.unloading = !(e as PageTransitionEvent).persisted;
    this.moveTo(this.unloading ? AppLifecycleState.detached : AppLifecycleState.paused);
  };
  private readonly onPageShow = () => {
    this.unloading = false;
    this.update();
  };

  constructor(
    private readonly win: WinLike = window,
    private readonly doc: DocLike = document,
  ) {
    super();
    this.moveTo(this.target());
    doc.addEventListener('visibilitychange', this.update);
    win.addEventListener('focus', this.update);
    win.addEventListener('blur', this.update);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
  }

  /**
   * Another app stands in front of the page (the browser build's simulated host opens a sign-in
   * provider's app this way): the page counts as paused until it is uncovered.
   */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.update();
  }

  private target(): AppLifecycleState {
    if (this.unloading) return AppLifecycleState.detached;
    if (this.covered) return AppLifecycleState.paused;
    if (this.doc.visibilityState === 'hidden') return AppLifecycleState.paused;
    return this.doc.hasFocus() ? AppLifecycleState.resumed : AppLifecycleState.inactive;
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.update);
    this.win.removeEventListener('focus', this.update);
    this.win.removeEventListener('blur', this.update);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
  }
}
