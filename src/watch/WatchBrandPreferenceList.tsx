/*
 * Renders the platform choice as a controlled list: the checked state comes from the parent's set
 * and each toggle goes back through a callback, so no selection is stored here. A fixed order
 * decides how the offered platforms are laid out. The androidReader row alone gets an extra block
 * below it, which holds the parent's install button and the strip of brand marks. The help node is
 * handed through the list to that strip.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WatchOutlinedIcon from '@mui/icons-material/WatchOutlined';
import { useL10n } from '../catalog/index.ts';
import { WatchBrandMark, WatchPlatform } from './platforms.ts';
import { PlatformLogo, platformDescription, platformTitle } from './platformLook.tsx';
import { WatchBrandLogo } from './WatchBrandLogo.tsx';

/** The Android watch brands the reader app is known to run on; the help tip follows the last one. */
export function BrandCompatibilityRow({ help }: { help?: ReactNode }) {
  const l10n = useL10n();
  // The help node is tied to the honor mark, not to the last index, so honor has to stay at the
  // end for the tip to close the strip.
  const brands: readonly (readonly [WatchBrandMark, string])[] = [
    [WatchBrandMark.xiaomi, l10n.brandXiaomi],
    [WatchBrandMark.oppo, 'OPPO'],
    [WatchBrandMark.vivo, 'vivo'],
    [WatchBrandMark.honor, l10n.brandHonor],
  ];
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 1, alignItems: 'center' }}>
      {brands.map(([mark, label]) => (
        <Fragment key={mark.name}>
          <WatchBrandLogo mark={mark} size={40} label={label} />
          {mark === WatchBrandMark.honor ? help : null}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Sets the row order whatever order the parent passes. It also acts as a filter: a platform
 * missing from this array gets no row, even when it is offered.
 */
const ROW_ORDER = [
  WatchPlatform.garmin,
  WatchPlatform.appleWatch,
  WatchPlatform.androidReader,
  WatchPlatform.wearOs,
];

export interface WatchBrandPreferenceListProps {
  platforms: readonly WatchPlatform[];
  chosen: ReadonlySet<WatchPlatform>;
  /**
   * Controls only the subtitle of the androidReader row; the install button and the brand strip
   * are shown either way.
   */
  showAndroidDetails: boolean;
  /**
   * The parent must pass back an updated chosen set, because the checkbox shows that set and not
   * the click.
   */
  onChanged: (platform: WatchPlatform, checked: boolean) => void;
  installButton?: ReactNode;
  /** The help tip after the last brand of the compatibility strip. */
  compatibilityHelp?: ReactNode;
}

/** The watch-platform choice of the settings: one check row per offered platform. */
export function WatchBrandPreferenceList({
  platforms,
  chosen,
  showAndroidDetails,
  onChanged,
  installButton,
  compatibilityHelp,
}: WatchBrandPreferenceListProps) {
  const l10n = useL10n();
  const theme = useTheme();
  // Offered platforms of wearOs and garmin, in that order, give garmin and then wearOs. A
  // duplicate in the prop still gives one row, and an empty prop leaves just the heading.
  const rows = ROW_ORDER.filter((p) => platforms.includes(p));
  return (
    <Box>
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'flex-start', px: 2, py: 1.5 }}>
        <WatchOutlinedIcon sx={{ color: theme.tomewick.secondary, mt: 0.25 }} />
        <Box>
          <Typography variant="h6" component="h2">
            {l10n.chooseWatchPlatform}
          </Typography>
          <Typography variant="body2" sx={{ color: theme.tomewick.secondary }}>
            {l10n.watchPlatformsDescription}
          </Typography>
        </Box>
      </Stack>
      {rows.map((p, i) => {
        const android = p === WatchPlatform.androidReader;
        // Null, not an empty string, is what drops the second text line from the row.
        const subtitle = android && !showAndroidDetails ? null : platformDescription(l10n, p);
        const title = platformTitle(l10n, p);
        // The androidReader block sits outside the label element, so a click on the install button
        // or the help does not toggle the checkbox. Its left padding of 9 units lines it up with
        // the title: at 8px a unit, 16 of padding, 40 of logo and 16 of gap make 72.
        return (
          <Box key={p.name} data-key={`watch-preference-${p.name}`}>
            {i > 0 && <Divider sx={{ mx: 2 }} />}
            <Box
              component="label"
              sx={{
                display: 'flex',
                gap: 2,
                alignItems: android ? 'flex-start' : 'center',
                px: 2,
                py: android ? 0.75 : 1.25,
                cursor: 'pointer',
              }}
            >
              <PlatformLogo platform={p} size={40} iconSize={26} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
                {subtitle !== null && (
                  <Typography variant="body2" sx={{ color: theme.tomewick.secondary }}>
                    {subtitle}
                  </Typography>
                )}
              </Box>
              <Checkbox
                checked={chosen.has(p)}
                onChange={(e) => onChanged(p, e.target.checked === true)}
                slotProps={{ input: { 'aria-label': title } }}
                sx={android ? { mt: -0.75 } : undefined}
              />
            </Box>
            {android && (
              <Box sx={{ pl: 9, pr: 2, pb: 1.5, display: 'grid', gap: 1 }}>
                {installButton}
                <BrandCompatibilityRow help={compatibilityHelp} />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
