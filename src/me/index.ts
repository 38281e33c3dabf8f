// The "me" tab: the personal menu shown in the bookshelf's drawer.
export { MeTab, textFormattingLabel, type MeTabProps } from './MeTab.tsx';
export { appInfoOnce, formatVersionLabel } from './versionLabel.ts';
