// Small views several screens share: the boxed code field, the two help buttons and the marquee line.
export {
  BOXED_CODE_ACTIVE_COLOR,
  BoxedCodeInput,
  boxedCodeStripSize,
  filterCode,
  type BoxedCodeInputProps,
} from './BoxedCodeInput.tsx';
export { textScaleFactor } from './textScale.ts';
export { HELP_TIP_SHOW_MS, HelpTipButton, type HelpTipButtonProps } from './HelpTipButton.tsx';
export { SettingsHelpButton, type SettingsHelpButtonProps } from './SettingsHelpButton.tsx';
export {
  MARQUEE_REST_MS,
  MARQUEE_TICK_MS,
  SyncMarqueeText,
  type SyncMarqueeTextProps,
} from './SyncMarqueeText.tsx';
