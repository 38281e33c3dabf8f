// The frame of every page an import pushes above its screen (encoding confirmation, rule chooser,
// chapter review): a titled full-screen page, a guard that asks before a half-finished step is thrown
// away, and the scope through which the page hands back its result.

import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { useMaybeL10n } from '../catalog/index.ts';
import { useNavigator, usePopGuard, useRoute, type NavigatorApi, type RouteControls } from './Navigator.tsx';
import { useMounted } from './hooks.ts';
import { afterNextFrame } from './frames.ts';

/** What `ImportStepScope` offers the page inside a guard. */
export interface ImportStepScopeValue {
  /** Closes the step page with `result`, without asking. */
  finishStep(context: ImportStepContext, result: unknown): void;
  /** Asks whether to throw the step away; closes it with no result when the user says so. */
  requestDiscard(): Promise<void>;
}

/** Where a view inside a step page sits: the nearest step scope (if any) and its route. */
export interface ImportStepContext {
  readonly scope: ImportStepScopeValue | null;
  readonly route: RouteControls;
  readonly isMounted: () => boolean;
}

const ScopeContext = createContext<ImportStepScopeValue | null>(null);

/**
 * Hands `finishStep` and `requestDiscard` to the views below. The value is built once, so a rebuilt
 * scope never makes its dependents rebuild.
 */
export function ImportStepScope({
  finishStep,
  requestDiscard,
  children,
}: ImportStepScopeValue & { children?: ReactNode }) {
  const latest = useRef({ finishStep, requestDiscard });
  useEffect(() => {
    latest.current = { finishStep, requestDiscard };
  });
  const [value] = useState<ImportStepScopeValue>(() => ({
    finishStep: (context, result) => latest.current.finishStep(context, result),
    requestDiscard: () => latest.current.requestDiscard(),
  }));
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The step context of the calling view, for `popImportStep` and `requestImportStepDiscard`. */
export function useImportStepContext(): ImportStepContext {
  const scope = useContext(ScopeContext);
  const route = useRoute();
  const isMounted = useMounted();
  return useMemo(() => ({ scope, route, isMounted }), [scope, route, isMounted]);
}

/** Closes the current step page with `result`: through the nearest guard, else by popping the route. */
export function popImportStep(context: ImportStepContext, result: unknown): void {
  if (context.scope) context.scope.finishStep(context, result);
  else context.route.pop(result);
}

/** Leaves the current step without a result: the guard asks first; without a guard it just closes. */
export async function requestImportStepDiscard(context: ImportStepContext): Promise<void> {
  if (context.scope) await context.scope.requestDiscard();
  else context.route.pop(undefined);
}

function guardTexts(chinese: boolean) {
  return chinese
    ? {
        title: '放弃本次导入？',
        body: '当前导入流程还没有完成，关闭后需要重新选择或确认。',
        keep: '继续导入',
        close: '关闭',
      }
    : {
        title: 'Discard This Import Step?',
        body: 'This import step is not finished. Closing it means you will need to choose or confirm again.',
        keep: 'Keep Importing',
        close: 'Close',
      };
}

/**
 * Keeps a step page open on back requests (device back, the app bar's close button, Escape) and asks
 * first; only "Close" in that dialog ends the step, with no result. One dialog at a time.
 */
export function ImportStepGuard({ isChinese, children }: { isChinese: boolean; children?: ReactNode }) {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useMounted();
  const allowPop = useRef(false);
  const dialogOpen = useRef(false);
  const dialogRoute = useRef<RouteControls<boolean> | null>(null);
  const chinese = useRef(isChinese);
  useEffect(() => {
    chinese.current = isChinese;
  }, [isChinese]);

  const own = useRef<ImportStepContext>({ scope: null, route, isMounted });
  useEffect(() => {
    own.current = { scope: null, route, isMounted };
  }, [route, isMounted]);

  const finishStep = (context: ImportStepContext, result: unknown) => {
    allowPop.current = true;
    void afterNextFrame().then(() => {
      if (context.isMounted()) context.route.pop(result);
    });
  };

  const confirmDiscard = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    let answer: boolean | undefined;
    try {
      answer = await showDiscardDialog(navigator, chinese.current, (r) => (dialogRoute.current = r));
    } finally {
      dialogRoute.current = null;
      if (isMounted()) dialogOpen.current = false;
    }
    if (answer === true) finishStep(own.current, undefined);
  };

  usePopGuard(() => {
    if (allowPop.current) return true;
    void confirmDiscard();
    return false;
  });

  // A step page that goes away by other means takes its question with it.
  useEffect(
    () => () => {
      dialogRoute.current?.pop(undefined);
    },
    [],
  );

  return (
    <ImportStepScope finishStep={finishStep} requestDiscard={confirmDiscard}>
      {children}
    </ImportStepScope>
  );
}

function showDiscardDialog(
  navigator: NavigatorApi,
  chinese: boolean,
  onOpen: (route: RouteControls<boolean>) => void,
): Promise<boolean | undefined> {
  const t = guardTexts(chinese);
  return navigator.showDialog<boolean>((dialog) => {
    onOpen(dialog);
    return (
      <>
        <DialogTitle>{t.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t.body}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => dialog.pop(false)}>{t.keep}</Button>
          <Button variant="contained" onClick={() => dialog.pop(true)}>
            {t.close}
          </Button>
        </DialogActions>
      </>
    );
  });
}

const riseIn = keyframes`
  from { transform: translateY(32px); opacity: 0; }
  to { transform: none; opacity: 1; }
`;

/** A full-screen step page: an app bar with a close button and the title, then the step's content. */
export function ImportStepPage({ title, children }: { title: string; children?: ReactNode }) {
  const route = useRoute();
  const chinese = useMaybeL10n()?.localeName === 'zh';
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        animation: `${riseIn} 220ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={chinese ? '关闭' : 'Close'}
            onClick={() => void route.maybePop()}
          >
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Pushes `child` as a step page titled `title` on the import screen's navigator and yields the result
 * it is closed with (undefined when it was closed without one).
 */
export function pushImportStepPage<T>(
  navigator: NavigatorApi,
  title: string,
  child: ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>(() => <ImportStepPage title={title}>{child}</ImportStepPage>);
}
