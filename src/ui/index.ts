// Our layer in place of the UI toolkit's own services: routes, dialogs, sheets, snack bars, hooks, and the
// pieces every screen shares: themes, window-size classes, the system's look and the step-page frame.
export {
  NavigatorProvider,
  useNavigator,
  useRoute,
  usePopGuard,
  ownHistoryBacksPending,
  type NavigatorApi,
  type DialogOptions,
  type SheetOptions,
  type PopGuard,
  type RouteControls,
} from './Navigator.tsx';
export {
  SnackBarHost,
  useSnackBar,
  type SnackBarApi,
  type SnackBarHandle,
  type SnackBarOptions,
  type SnackBarClosedReason,
} from './SnackBarHost.tsx';
export { BackPage } from './BackPage.tsx';
export { MovedPointerTooltip } from './MovedPointerTooltip.tsx';
export {
  useAbortSignal,
  useMounted,
  useNotifier,
  useOwnedState,
  useAppLifecycle,
  useAppLifecycleState,
} from './hooks.ts';
export { AppProviders } from './AppProviders.tsx';
export { afterNextFrame } from './frames.ts';
export {
  ImportStepPage,
  ImportStepGuard,
  ImportStepScope,
  pushImportStepPage,
  popImportStep,
  requestImportStepDiscard,
  useImportStepContext,
  type ImportStepContext,
  type ImportStepScopeValue,
} from './stepPages.tsx';
export {
  WindowSizeClass,
  isTabletSize,
  lockPhoneOrientation,
  useIsWideWindow,
  useWindowSizeClass,
  windowSizeClassForWidth,
} from './windowSize.ts';
export {
  DARK_COLORS,
  LIGHT_COLORS,
  SERIF_FAMILY,
  THEME_ANIMATION_MS,
  buildDarkTheme,
  buildLightTheme,
  type ThemeColors,
} from './theme.ts';
export { useSystemDark, useSystemLocaleTags } from './system.ts';
export { APP_TITLE } from './identity.ts';
export {
  DRAG_SLOP_PX,
  NO_DRAG,
  dragDown,
  dragMove,
  extendTo,
  longPressStart,
  mayDrag,
  type DragState,
  type Point,
} from './dragSelect.ts';
