import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Button, Snackbar } from '@mui/material';

export interface SnackBarOptions {
  /** How long it shows; 4 seconds unless given. */
  durationMs?: number;
  /** Background colour, for snack bars whose colour carries meaning (success, failure…). */
  backgroundColor?: string;
  action?: { label: string; onClick: () => void };
}

export type SnackBarClosedReason = 'timeout' | 'hidden' | 'action';

export interface SnackBarHandle {
  /** Hides this snack bar now, or drops it from the queue when it is not shown yet. */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface SnackBarApi {
  /** Queues a snack bar: it shows when the ones before it have gone. */
  showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBarHandle;
  /** Starts hiding the snack bar on screen; the next queued one follows. */
  hideCurrentSnackBar(): void;
  /** Hides the snack bar on screen and queues a 4-second one, so it shows right after. */
  showShortMessage(content: ReactNode): SnackBarHandle;
}

interface Item {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: SnackBarOptions;
  open: boolean;
  reason: SnackBarClosedReason | null;
  settle(reason: SnackBarClosedReason): void;
}

const DEFAULT_MS = 4_000;
// The exit animation's length; the next snack bar follows after it even if the animation never reports.
const EXIT_MS = 250;

class SnackBarStore implements SnackBarApi {
  private queue: readonly Item[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shownId = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly snapshot = () => this.queue;

  private emit(): void {
    this.queue = [...this.queue];
    for (const l of [...this.listeners]) l();
  }

  /** Starts the timer of the head of the queue once it is on screen. */
  private advance(): void {
    const head = this.queue[0];
    if (!head || !head.open || this.shownId === head.id) return;
    this.shownId = head.id;
    this.timer = setTimeout(() => this.hide(head, 'timeout'), head.options.durationMs ?? DEFAULT_MS);
  }

  private hide(item: Item, reason: SnackBarClosedReason): void {
    if (!item.open) return;
    item.open = false;
    item.reason = reason;
    if (this.timer && this.shownId === item.id) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.exited(item), EXIT_MS);
    this.emit();
  }

  /** The exit animation of the head ended: settle it and show the next. */
  exited(item: Item): void {
    if (this.queue[0] !== item || item.open) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = this.queue.slice(1);
    item.settle(item.reason ?? 'hidden');
    if (this.queue[0]) this.queue[0].open = true;
    this.emit();
    this.advance();
  }

  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): SnackBarHandle {
    let settle!: (r: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (settle = r));
    const item: Item = { id: this.nextId++, content, options, open: false, reason: null, settle };
    this.queue = [...this.queue, item];
    if (this.queue.length === 1) item.open = true;
    this.emit();
    this.advance();
    return {
      closed,
      close: () => {
        if (this.queue[0] === item) this.hide(item, 'hidden');
        else if (this.queue.includes(item)) {
          this.queue = this.queue.filter((i) => i !== item);
          settle('hidden');
          this.emit();
        }
      },
    };
  }

  hideCurrentSnackBar(): void {
    const head = this.queue[0];
    if (head) this.hide(head, 'hidden');
  }

  showShortMessage(content: ReactNode): SnackBarHandle {
    this.hideCurrentSnackBar();
    return this.showSnackBar(content, { durationMs: DEFAULT_MS });
  }

  action(item: Item): void {
    item.options.action?.onClick();
    this.hide(item, 'action');
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarHost above it');
  return api;
}

/** The app's one snack-bar host: snack bars show one at a time at the bottom, in the order queued. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [store] = useState(() => new SnackBarStore());
  const queue = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  useEffect(() => () => store.dispose(), [store]);
  const api = useMemo<SnackBarApi>(
    () => ({
      showSnackBar: (c, o) => store.showSnackBar(c, o),
      hideCurrentSnackBar: () => store.hideCurrentSnackBar(),
      showShortMessage: (c) => store.showShortMessage(c),
    }),
    [store],
  );
  const head = queue[0];
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {head && (
        <Snackbar
          key={head.id}
          open={head.open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          message={head.content}
          // Snack bars leave by their timer, an action or the app; not by a tap elsewhere or Escape.
          onClose={() => {}}
          action={
            head.options.action && (
              <Button color="inherit" size="small" onClick={() => store.action(head)}>
                {head.options.action.label}
              </Button>
            )
          }
          slotProps={{
            content: head.options.backgroundColor
              ? { sx: { bgcolor: head.options.backgroundColor } }
              : undefined,
            transition: { onExited: () => store.exited(head) },
          }}
        />
      )}
    </SnackBarContext.Provider>
  );
}
