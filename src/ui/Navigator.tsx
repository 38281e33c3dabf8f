import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Box, Dialog, Drawer, Modal, type DialogProps, type DrawerProps } from '@mui/material';
import {
  NavigatorStore,
  type PopGuard,
  type RouteBuilder,
  type RouteControls,
  type RouteEntry,
} from './navigatorStore.ts';

export type { PopGuard, RouteControls } from './navigatorStore.ts';

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it (as a back request). Default true. */
  barrierDismissible?: boolean;
  dialogProps?: Omit<Partial<DialogProps>, 'open' | 'onClose' | 'children'>;
}

export interface SheetOptions {
  /** Whether a tap above the sheet closes it (as a back request). Default true. */
  dismissible?: boolean;
  /** The edge the sheet slides in from: the bottom, or the start for a side drawer. Default bottom. */
  anchor?: 'bottom' | 'left';
  drawerProps?: Omit<Partial<DrawerProps>, 'open' | 'onClose' | 'children' | 'anchor'>;
}

export interface NavigatorApi {
  /** Shows a page above the current one; resolves with the result it is popped with. */
  push<T = unknown>(page: ReactNode | RouteBuilder<T>): Promise<T | undefined>;
  /** Shows a dialog; `builder` gives its content (title, content, actions). */
  showDialog<T = unknown>(builder: RouteBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Shows a modal bottom sheet. */
  showBottomSheet<T = unknown>(builder: RouteBuilder<T>, options?: SheetOptions): Promise<T | undefined>;
  /** Closes the top route at once with `result`. */
  pop(result?: unknown): void;
  /** Asks the top route's guards, then closes it; resolves whether it closed. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Whether anything is above the home view. */
  canPop(): boolean;
  /** What the device back button does: `maybePop` on the top route. */
  back(): Promise<boolean>;
}

interface RouteInfo extends RouteControls {
  readonly entry: RouteEntry | null;
  readonly isCurrent: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorProvider above it');
  return nav;
}

/** The route (page, dialog or sheet) this view belongs to; the home view's route cannot pop. */
export function useRoute<T = unknown>(): RouteControls<T> & { readonly isCurrent: boolean } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a NavigatorProvider above it');
  return route as RouteControls<T> & { isCurrent: boolean };
}

/**
 * Asks `guard` before this view's route leaves on a back request (back button, Escape, a tap beside a
 * dialog, `maybePop`); it may ask the user and answer false to stay. `pop` does not ask.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const entry = route?.entry ?? null;
  const store = useContext(StoreContext);
  useEffect(() => {
    if (!entry || !store) return;
    return store.addGuard(entry, () => (latest.current ? latest.current() : true));
  }, [entry, store]);
}

const StoreContext = createContext<NavigatorStore | null>(null);

function RouteScope({
  entry,
  isCurrent,
  children,
}: {
  entry: RouteEntry;
  isCurrent: boolean;
  children: ReactNode;
}) {
  const info = useMemo<RouteInfo>(() => ({ ...entry.controls, entry, isCurrent }), [entry, isCurrent]);
  return <RouteContext.Provider value={info}>{children}</RouteContext.Provider>;
}

const homeControls: RouteControls = { pop: () => {}, maybePop: async () => false };

/**
 * How many of the popstate events still to come answer our own `history.back()` calls. The history
 * belongs to the whole page and its popstate arrives a task later, possibly after the navigator that
 * went back is gone and another one has opened a route; counted per navigator, such a late event
 * would read as the user pressing back and close that route.
 */
let ownBacksPending = 0;
/** Whether the popstate being dispatched answers one of them; set before any navigator hears it. */
let poppedByUs = false;
let countingPops = false;

/** How many of our own `history.back()` calls have not been answered by their popstate yet. */
export function ownHistoryBacksPending(): number {
  return ownBacksPending;
}

/** One listener for the page, first in line, so our own backs are counted off even while no navigator listens. */
function countOwnBacks(): void {
  if (countingPops) return;
  countingPops = true;
  window.addEventListener('popstate', () => {
    poppedByUs = ownBacksPending > 0;
    if (poppedByUs) ownBacksPending--;
  });
}

// The browser's back button and Escape stand in for the device back button. While routes are open
// one history entry of ours sits on top, so "back" arrives here as popstate instead of leaving the app.
function useBackButton(store: NavigatorStore): void {
  useEffect(() => {
    let armed = false;
    const sync = () => {
      const deep = store.depth > 0;
      if (deep && !armed) {
        history.pushState({ tomewickRoute: true }, '');
        armed = true;
      } else if (!deep && armed) {
        armed = false;
        ownBacksPending++;
        history.back();
      }
    };
    const onPopState = () => {
      if (poppedByUs) {
        // Our own going back landed after a route had opened, and took that route's entry with it:
        // put one back, so the next back press closes the route instead of leaving the app.
        if (armed && (history.state as { tomewickRoute?: boolean } | null)?.tomewickRoute !== true) {
          history.pushState({ tomewickRoute: true }, '');
        }
        return;
      }
      if (!armed) return;
      armed = false;
      void store.back().finally(sync);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || store.depth === 0) return;
      e.preventDefault();
      void store.back();
    };
    countOwnBacks();
    const unsubscribe = store.subscribe(sync);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [store]);
}

function DialogRoute({
  entry,
  isCurrent,
  store,
}: {
  entry: RouteEntry;
  isCurrent: boolean;
  store: NavigatorStore;
}) {
  const o = entry.options as DialogOptions;
  const props = o.dialogProps ?? {};
  return (
    <Dialog
      {...props}
      open={!entry.closing}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && o.barrierDismissible === false) return;
        void store.maybePop(entry);
      }}
      slotProps={{
        ...props.slotProps,
        transition: { ...(props.slotProps?.transition as object), onExited: () => store.remove(entry) },
      }}
    >
      <RouteScope entry={entry} isCurrent={isCurrent}>
        {entry.build(entry.controls)}
      </RouteScope>
    </Dialog>
  );
}

function SheetRoute({
  entry,
  isCurrent,
  store,
}: {
  entry: RouteEntry;
  isCurrent: boolean;
  store: NavigatorStore;
}) {
  const o = entry.options as SheetOptions;
  const props = o.drawerProps ?? {};
  return (
    <Drawer
      {...props}
      anchor={o.anchor ?? 'bottom'}
      open={!entry.closing}
      onClose={(_e, reason) => {
        if (reason === 'backdropClick' && o.dismissible === false) return;
        void store.maybePop(entry);
      }}
      slotProps={{
        ...props.slotProps,
        transition: { ...(props.slotProps?.transition as object), onExited: () => store.remove(entry) },
      }}
    >
      <RouteScope entry={entry} isCurrent={isCurrent}>
        {entry.build(entry.controls)}
      </RouteScope>
    </Drawer>
  );
}

/**
 * A page pushed while a dialog or sheet is open (an entry button inside a sheet): it must cover that
 * dialog or sheet as well, so it is shown in a modal layer of its own above them, and the dialogs it
 * opens in turn stack above it.
 */
function PageOverOverlay({
  shown,
  onBack,
  children,
}: {
  shown: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  // The layer takes the Escape key from the window's listener, so it goes back itself.
  return (
    <Modal open hideBackdrop onClose={onBack}>
      <Box
        data-route="page"
        hidden={!shown}
        sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
      >
        {children}
      </Box>
    </Modal>
  );
}

/**
 * Holds the app's routes: `children` is the home view; pages pushed above it cover it (views below
 * stay mounted and keep their state), dialogs and sheets show above everything, except pages pushed
 * above them, which cover them too.
 */
export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => new NavigatorStore());
  const routes = useSyncExternalStore(store.subscribe, store.getRoutes, store.getRoutes);
  useBackButton(store);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (page) => store.open('page', typeof page === 'function' ? page : () => page),
      showDialog: (builder, options) => store.open('dialog', builder, { ...options }),
      showBottomSheet: (builder, options) => store.open('sheet', builder, { ...options }),
      pop: (result) => {
        const top = store.top();
        if (top) store.pop(top, result);
      },
      maybePop: (result) => {
        const top = store.top();
        return top ? store.maybePop(top, result) : Promise.resolve(false);
      },
      canPop: () => store.depth > 0,
      back: () => store.back(),
    }),
    [store],
  );

  const top = routes.findLast((r) => !r.closing) ?? null;
  const pages = routes.filter((r) => r.kind === 'page');
  const shownPage = pages.at(-1) ?? null;
  const home = useMemo<RouteInfo>(() => ({ ...homeControls, entry: null, isCurrent: top === null }), [top]);

  return (
    <StoreContext.Provider value={store}>
      <NavigatorContext.Provider value={api}>
        <div hidden={shownPage !== null} data-route="home">
          <RouteContext.Provider value={home}>{children}</RouteContext.Provider>
        </div>
        {pages.map((entry) => {
          const page = (
            <RouteScope entry={entry} isCurrent={entry === top}>
              {entry.build(entry.controls)}
            </RouteScope>
          );
          return entry.overOverlay ? (
            <PageOverOverlay key={entry.id} shown={entry === shownPage} onBack={() => void store.back()}>
              {page}
            </PageOverOverlay>
          ) : (
            <div key={entry.id} hidden={entry !== shownPage} data-route="page">
              {page}
            </div>
          );
        })}
        {routes.map((entry) =>
          entry.kind === 'dialog' ? (
            <DialogRoute key={entry.id} entry={entry} isCurrent={entry === top} store={store} />
          ) : entry.kind === 'sheet' ? (
            <SheetRoute key={entry.id} entry={entry} isCurrent={entry === top} store={store} />
          ) : null,
        )}
      </NavigatorContext.Provider>
    </StoreContext.Provider>
  );
}
