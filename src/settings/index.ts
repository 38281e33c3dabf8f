// The settings page and the bordered cards its rows (and the "me" tab's entries) sit in, and the
// theme and language choices it changes.
export { SettingsScreen, type NotesAppSwitch, type SettingsScreenProps } from './SettingsScreen.tsx';
export { SettingsCard, SettingsRow, SettingsSectionHeader, type SettingsRowProps } from './SettingsCard.tsx';
export {
  RECOMMENDED_TRANSFER_BATCH_KB,
  chapterBatchSizeAt,
  roundHalfAwayFromZero,
  transferBatchKbAt,
  transferBatchSizeOptions,
  transferBatchSliderPosition,
} from './transferBatch.ts';
export {
  LANGUAGE_CODE_KEY,
  LocaleNotifier,
  THEME_MODE_KEY,
  ThemeMode,
  ThemeModeNotifier,
} from './notifiers.ts';
export { LANGUAGE_NATIVE_NAMES, appLocaleFor, languageChoiceOf, loadStartupLanguages } from './language.ts';
export {
  AppearanceNotifiersScope,
  useLocaleNotifier,
  useThemeModeNotifier,
  type AppearanceNotifiers,
} from './context.tsx';
