import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TextFormatIcon from '@mui/icons-material/TextFormat';
import { useL10n, useL10nLocale } from '../catalog/index.ts';
import { SettingsCard } from '../settings/index.ts';
import { useMounted } from '../ui/index.ts';
import { appInfoOnce, formatVersionLabel } from './versionLabel.ts';

export interface MeTabProps {
  /** The account row shown above the other entries; without it there is none. */
  account?: ReactNode;
  /** The update row, shown with the about entry; without it there is none. */
  update?: ReactNode;
  /** Opens the settings page. */
  onOpenSettings: () => void;
  /** Opens the Text Formatting tool; without it the entry is not shown. */
  onOpenTextFormatting?: () => void;
  /** Opens the background-transfer settings of the Garmin transfer; without it the entry is not shown. */
  onOpenBackgroundTransferSettings?: () => void;
  /** Opens the about page with the version label (empty while it is loading); without it the entry is not shown. */
  onOpenAbout?: (versionLabel: string) => void;
}

/** The tool's name as the tab writes it: in Chinese for a Chinese interface, else in English. */
export function textFormattingLabel(languageCode: string): string {
  return languageCode === 'zh' ? '文本格式处理' : 'Text Formatting';
}

function Chevron({ size = 24 }: { size?: number }) {
  const theme = useTheme();
  return (
    <ChevronRightIcon
      aria-hidden
      sx={{
        fontSize: size,
        color: theme.palette.text.secondary,
        flex: 'none',
        '[dir=rtl] &': { transform: 'scaleX(-1)' },
      }}
    />
  );
}

function Entry({
  icon,
  title,
  subtitle,
  trailing,
  chevronSize,
  onClick,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  chevronSize?: number;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <ListItemButton onClick={onClick} sx={{ gap: 2, px: 2, py: 1.5, minHeight: 56 }}>
      {icon && (
        <Box aria-hidden sx={{ display: 'flex', color: theme.palette.text.secondary, flex: 'none' }}>
          {icon}
        </Box>
      )}
      {/* In a narrow drawer the trailing text moves below the title instead of running over it. */}
      <Box
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 2 }}
      >
        <Box sx={{ flex: '1 0 auto', maxWidth: '100%' }}>
          <Typography sx={{ fontSize: 15, overflowWrap: 'break-word' }}>{title}</Typography>
          {subtitle && (
            <Typography noWrap sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {trailing}
      </Box>
      <Chevron size={chevronSize} />
    </ListItemButton>
  );
}

/** Puts a divider between the given entries, leaving out the absent ones. */
function withDividers(entries: readonly ReactNode[]): ReactNode[] {
  const present = entries.filter((e) => e !== null && e !== undefined && e !== false);
  return present.flatMap((e, i) => (i === 0 ? [e] : [<Divider key={`d${i}`} />, e]));
}

/**
 * The personal menu in the bookshelf's drawer: settings, the Text Formatting tool, the background-transfer
 * settings and the about page with the app's version. Entries whose page is not given are left out.
 */
export function MeTab({
  account,
  update,
  onOpenSettings,
  onOpenTextFormatting,
  onOpenBackgroundTransferSettings,
  onOpenAbout,
}: MeTabProps) {
  const l10n = useL10n();
  const locale = useL10nLocale();
  const theme = useTheme();
  const mounted = useMounted();
  const [versionLabel, setVersionLabel] = useState('');

  useEffect(() => {
    appInfoOnce().then(
      (info) => {
        if (mounted()) setVersionLabel(formatVersionLabel(info));
      },
      // Without version information the about entry keeps showing "...".
      (e: unknown) => console.warn('app version could not be read', e),
    );
  }, [mounted]);

  const first = withDividers([
    <Entry key="settings" icon={<SettingsOutlinedIcon />} title={l10n.settings} onClick={onOpenSettings} />,
    onOpenTextFormatting && (
      <Entry
        key="text-formatting"
        icon={<TextFormatIcon />}
        title={textFormattingLabel(locale.languageCode)}
        onClick={onOpenTextFormatting}
      />
    ),
    onOpenBackgroundTransferSettings && (
      <Entry
        key="background-transfer"
        title={l10n.backgroundKeepAlive}
        subtitle={l10n.keepAliveDescription}
        chevronSize={20}
        onClick={onOpenBackgroundTransferSettings}
      />
    ),
  ]);
  const second = withDividers([
    update,
    onOpenAbout && (
      <Entry
        key="about"
        icon={<InfoOutlinedIcon />}
        title={l10n.about}
        trailing={
          <Typography
            sx={{
              fontSize: 13,
              color: theme.palette.text.secondary,
              mr: '8px',
              flex: 'none',
              whiteSpace: 'nowrap',
            }}
          >
            {versionLabel || '...'}
          </Typography>
        }
        onClick={() => onOpenAbout(versionLabel)}
      />
    ),
  ]);

  return (
    <Box
      component="nav"
      aria-label={l10n.profile}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="h3" component="h2" sx={{ fontWeight: 700, px: 2.5, pt: 3, pb: 2 }}>
        {l10n.profile}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        {account && <SettingsCard>{account}</SettingsCard>}
        <SettingsCard>{first}</SettingsCard>
        {second.length > 0 && <SettingsCard>{second}</SettingsCard>}
      </Box>
    </Box>
  );
}
