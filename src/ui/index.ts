// Our layer in place of the UI toolkit's own services: routes, dialogs, sheets, snack bars, hooks.
export {
  NavigatorProvider,
  useNavigator,
  useRoute,
  usePopGuard,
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
export { useAbortSignal, useMounted, useNotifier, useAppLifecycle, useAppLifecycleState } from './hooks.ts';
export { AppProviders } from './AppProviders.tsx';
