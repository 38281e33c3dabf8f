// The settings page and the bordered cards its rows (and the "me" tab's entries) sit in.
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
