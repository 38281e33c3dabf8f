// The page that helps keep Garmin transfers alive while the phone is locked or the app is in the
// background: whether a watch is connected, whether notifications are allowed and whether battery
// optimisation is off, with the system pages that change them. It changes nothing itself; it reads the
// state again whenever the app comes back to the foreground.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useL10n } from '../catalog/index.ts';
import { BackPage, useAppLifecycle, useMounted, useNotifier } from '../ui/index.ts';
import { ChangeNotifier } from '../base/index.ts';
import { GarminService } from './GarminService.ts';
import { useMaybeGarminDeviceManager } from './context.tsx';

export const STATUS_GOOD = '#1B7F3F';
export const STATUS_WARN = '#B76A00';

const noDevices = new ChangeNotifier();

/** A card in the theme's container colour, radius 16, its entries stretched to its width. */
export function SettingsSectionCard({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: theme.palette.background.paper,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A dot (green when good, amber when not), the title, and the status text at the end. */
export function StatusDotRow({ title, status, good }: { title: string; status: string; good: boolean }) {
  return (
    <Box data-key="status-row" data-good={good} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        aria-hidden
        data-key="status-dot"
        sx={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: good ? STATUS_GOOD : STATUS_WARN,
        }}
      />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>{title}</Typography>
      <Typography sx={{ textAlign: 'end', fontSize: 14, color: 'text.secondary', maxWidth: '55%' }}>
        {status}
      </Typography>
    </Box>
  );
}

/** An information icon beside a semi-bold title and its body. */
export function TipCard({ title, body }: { title: string; body: string }) {
  return (
    <SettingsSectionCard label={title}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <InfoOutlinedIcon aria-hidden sx={{ fontSize: 20, color: 'primary.main', mt: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>{body}</Typography>
        </Box>
      </Box>
    </SettingsSectionCard>
  );
}

export function BackgroundTransferSettingsScreen() {
  const l10n = useL10n();
  const mounted = useMounted();
  const service = GarminService.instance;
  const manager = useMaybeGarminDeviceManager();
  useNotifier(manager ?? noDevices);
  // Both start good, so no warning and no fix-it button shows before the first answers.
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);
  const [ignoringBatteryOptimizations, setIgnoringBatteryOptimizations] = useState(true);

  // A reload that an earlier one overtakes must not put its older answers back.
  const generation = useRef(0);
  const reloadStatus = useCallback(async () => {
    const mine = ++generation.current;
    const [notifications, battery] = await Promise.all([
      service.areNotificationsEnabled(),
      service.isIgnoringBatteryOptimizations(),
    ]);
    if (!mounted() || mine !== generation.current) return;
    setNotificationsEnabled(notifications);
    setIgnoringBatteryOptimizations(battery);
  }, [service, mounted]);

  useEffect(() => {
    void reloadStatus();
  }, [reloadStatus]);
  useAppLifecycle((state) => {
    if (state.name === 'resumed' && mounted()) void reloadStatus();
  });

  const connected = (manager?.devices ?? []).filter((d) => d.isConnected).length;

  return (
    <BackPage
      title={l10n.backgroundKeepAlive}
      backLabel={l10n.goBack}
      gap={2}
      actions={
        <Tooltip title={l10n.refresh}>
          <IconButton edge="end" aria-label={l10n.refresh} onClick={() => void reloadStatus()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          {l10n.keepAliveDescription}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary' }}>
          {l10n.keepAliveActiveNote}
        </Typography>
      </Box>
      <SettingsSectionCard label={l10n.garminConnection}>
        <StatusDotRow
          title={l10n.garminConnection}
          good={connected > 0}
          status={connected === 0 ? l10n.noConnectedDevice : l10n.connectedDeviceCount(connected)}
        />
      </SettingsSectionCard>
      <SettingsSectionCard>
        <StatusDotRow
          title={l10n.notifications}
          good={notificationsEnabled}
          status={notificationsEnabled ? l10n.allowed : l10n.notAllowed}
        />
        {!notificationsEnabled && (
          <Button
            fullWidth
            variant="outlined"
            onClick={() => void service.openTransferNotificationSettings()}
          >
            {l10n.openNotificationSettings}
          </Button>
        )}
        <StatusDotRow
          title={l10n.batteryOptimization}
          good={ignoringBatteryOptimizations}
          status={
            ignoringBatteryOptimizations ? l10n.batteryOptimizationIgnored : l10n.batteryOptimizationActive
          }
        />
        {!ignoringBatteryOptimizations && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => void service.openBatteryOptimizationSettings()}
          >
            {l10n.requestBatteryOptimizationExemption}
          </Button>
        )}
        <Button fullWidth variant="outlined" onClick={() => void service.openBatteryOptimizationList()}>
          {l10n.batteryOptimizationList}
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void service.openAppDetailsSettings()}>
          {l10n.appDetailsSettings}
        </Button>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {l10n.vendorBackgroundPolicyNote}
        </Typography>
      </SettingsSectionCard>
      <TipCard title={l10n.whyThesePermissionsNeeded} body={l10n.permissionsExplanation} />
    </BackPage>
  );
}
