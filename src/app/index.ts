// The app shell: settings accessors, themes, the theme and language notifiers, window classes, the
// onboarding gate and the shared small controls. The root views themselves start from bootstrap.tsx.
export {
  BOOK_SORT_MODE_KEY,
  CHAPTER_BATCH_SIZE_KEY,
  DEFAULT_BOOK_SORT_MODE,
  DEFAULT_CHAPTER_BATCH_SIZE,
  DEFAULT_TRANSFER_BATCH_SIZE_KB,
  MANUAL_BOOK_ORDER_KEY,
  PreferenceWriteError,
  TRANSFER_BATCH_SIZE_KB_KEY,
  loadBookSortMode,
  loadChapterBatchSize,
  loadManualBookOrder,
  loadStartupBatchSettings,
  loadTransferBatchSizeKb,
  saveManualBookOrder,
  setChapterBatchSize,
  setTransferBatchSizeKb,
} from './settings.ts';
export {
  LANGUAGE_CODE_KEY,
  LocaleNotifier,
  THEME_MODE_KEY,
  ThemeMode,
  ThemeModeNotifier,
} from './notifiers.ts';
export { LANGUAGE_NATIVE_NAMES, appLocaleFor, languageChoiceOf } from './language.ts';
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
export { APP_TITLE } from './identity.ts';
export {
  AppNotifiers,
  useLocaleNotifier,
  useSystemDark,
  useSystemLocaleTags,
  useThemeModeNotifier,
} from './appScope.tsx';
export { OnboardingGate, initialPlatformSelection } from './OnboardingGate.tsx';
