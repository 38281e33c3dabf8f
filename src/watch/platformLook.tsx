// How each platform is shown in the chooser and the preference list: title, description, logo, accent.
import WatchIcon from '@mui/icons-material/Watch';
import type { AppLocalizations } from '../catalog/index.ts';
import { WatchBrandMark, WatchPlatform, watchPlatformLabel } from './platforms.ts';
import { WatchBrandLogo } from './WatchBrandLogo.tsx';

/**
 * The Record type asks for an entry per platform name, so adding a platform without an accent does
 * not compile.
 */
export const PLATFORM_ACCENTS: Record<WatchPlatform['name'], string> = {
  garmin: '#007CC3',
  androidReader: '#007CC3',
  appleWatch: '#1D1D1F',
  wearOs: '#34A853',
};

/**
 * The Android reader is titled from the translations; the others use fixed labels that are the
 * same in each language.
 */
export function platformTitle(l10n: AppLocalizations, platform: WatchPlatform): string {
  return platform === WatchPlatform.androidReader ? l10n.androidWatch : watchPlatformLabel(platform);
}

export function platformDescription(l10n: AppLocalizations, platform: WatchPlatform): string {
  switch (platform) {
    case WatchPlatform.garmin:
      return l10n.garminPlatformDescription;
    case WatchPlatform.appleWatch:
      return l10n.appleWatchPlatformDescription;
    case WatchPlatform.wearOs:
      return l10n.wearOsPlatformDescription;
    // Reached by androidReader today; a new platform would also land here without a compile error.
    default:
      return l10n.localTransferPlatformDescription;
  }
}

/**
 * Partial because androidReader has no entry; its lookup gives undefined, which selects the icon
 * in PlatformLogo.
 */
const PLATFORM_MARKS: Partial<Record<WatchPlatform['name'], WatchBrandMark>> = {
  garmin: WatchBrandMark.garmin,
  appleWatch: WatchBrandMark.apple,
  wearOs: WatchBrandMark.google,
};

/** The platform's logo in a square box; the Android watch reader has an icon instead of a brand. */
export function PlatformLogo({
  platform,
  size,
  iconSize,
}: {
  platform: WatchPlatform;
  size: number;
  /**
   * Applies to the icon alone; a brand logo is sized by size. The icon is centred in a box of that
   * same size, and flex 'none' keeps a tight row from squeezing it.
   */
  iconSize: number;
}) {
  const mark = PLATFORM_MARKS[platform.name];
  if (mark) return <WatchBrandLogo mark={mark} size={size} />;
  return (
    <span
      aria-hidden
      style={{ width: size, height: size, display: 'grid', placeItems: 'center', flex: 'none' }}
    >
      <WatchIcon sx={{ fontSize: iconSize, color: '#007CC3' }} />
    </span>
  );
}
