/*
 * Holds the app back until the native side reports a consent status that passes, showing a
 * progress ring or the consent prompt in the meantime. The gate keeps the status and a failure
 * flag: it asks the channel after mounting, a null status means no answer yet, and a status that
 * does not pass leads to the prompt. The prompt's accept button calls the same channel and hands
 * the new status back up, so both routes end in one piece of state. Until then everything is drawn
 * in a separate view that takes its theme and language from the system.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { L10nScope, Locale, resolveLanguage, useL10n } from '../catalog/index.ts';
import {
  AppProviders,
  useMounted,
  APP_TITLE,
  buildDarkTheme,
  buildLightTheme,
  useSystemDark,
  useSystemLocaleTags,
} from '../ui/index.ts';
import { PrivacyConsentStatus, PrivacyGateChannel } from './privacy.ts';
import { useOpenExternalPage } from './useOpenExternalPage.ts';

/** The gate's own view lists its languages in this order; an unmatched system language gets German. */
const GATE_LOCALES = ['de', 'en', 'es', 'fr', 'ja', 'pt', 'ru', 'zh'].map((c) => new Locale(c));

/**
 * Created once at module level so that its identity is stable. A channel built in the default
 * parameter would be a new object on each render, and the effect that depends on `channel` would
 * query the status again each time.
 */
const defaultChannel = new PrivacyGateChannel();

/** A centred progress ring, shown until the native gate has answered. */
export function PrivacyGateLoadingView() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function IconBulletRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ gap: '10px', alignItems: 'flex-start' }}>
      <Box
        sx={{ color: theme.palette.primary.main, display: 'flex', flex: 'none', '& svg': { fontSize: 20 } }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0 }}>{children}</Typography>
    </Stack>
  );
}

export interface PrivacyConsentPromptProps {
  /**
   * Disables all four buttons and swaps the accept label for a ring; `aria-label` keeps that
   * button's name meanwhile. The ring's thickness is measured in the 44-unit view box of
   * `CircularProgress`, so (2 * 44) / 20 = 4.4 gives a stroke of 2 pixels at size 20.
   */
  busy: boolean;
  /**
   * Null leaves the alert out of the tree. Text is inserted with the `alert` role, so screen
   * readers announce it when it appears.
   */
  failureText: string | null;
  onAccept: () => void;
  onDecline: () => void;
}

/** The consent prompt: what the app does with data, the two policies, and the choice. */
export function PrivacyConsentPrompt({ busy, failureText, onAccept, onDecline }: PrivacyConsentPromptProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const openPage = useOpenExternalPage('prompt');
  // The prompt is the home of the gate's own view, so the back action has nowhere to go.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Card
        component="section"
        aria-labelledby="privacy-title"
        sx={{ m: 'auto', width: 'calc(100% - 48px)', maxWidth: 520, my: 3, p: 3, boxSizing: 'border-box' }}
      >
        <Stack sx={{ gap: 2 }}>
          <PrivacyTipOutlinedIcon
            sx={{ fontSize: 54, color: theme.palette.primary.main, alignSelf: 'center' }}
          />
          <Typography id="privacy-title" variant="h5" component="h1" sx={{ textAlign: 'center' }}>
            {l10n.privacyTitle}
          </Typography>
          <Typography>{l10n.privacyOperatorNotice}</Typography>
          <IconBulletRow icon={<PhoneAndroidOutlinedIcon />}>{l10n.privacyLocalDataNotice}</IconBulletRow>
          <IconBulletRow icon={<ShieldOutlinedIcon />}>{l10n.privacySdkNotice}</IconBulletRow>
          <Typography variant="caption" component="p" sx={{ color: theme.tomewick.secondary }}>
            {l10n.privacyReadTermsNotice}
          </Typography>
          <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            <Button variant="text" disabled={busy} onClick={() => void openPage('terms')}>
              {l10n.termsOfService}
            </Button>
            <Button variant="text" disabled={busy} onClick={() => void openPage('privacypolicy')}>
              {l10n.privacyPolicy}
            </Button>
          </Stack>
          {failureText !== null && (
            <Typography role="alert" sx={{ color: theme.palette.error.main, textAlign: 'center' }}>
              {failureText}
            </Typography>
          )}
          <Button
            variant="contained"
            disabled={busy}
            onClick={onAccept}
            aria-label={l10n.agreeAndContinue}
            aria-busy={busy}
          >
            {busy ? (
              <CircularProgress size={20} thickness={(2 * 44) / 20} sx={{ color: 'inherit' }} />
            ) : (
              l10n.agreeAndContinue
            )}
          </Button>
          <Button variant="text" disabled={busy} onClick={onDecline} sx={{ color: theme.tomewick.secondary }}>
            {l10n.declineAndExit}
          </Button>
        </Stack>
      </Card>
    </Box>
  );
}

/** The gate's own application view: the device's theme and languages, nothing of the app behind it. */
function GateView({ children }: { children: ReactNode }) {
  const dark = useSystemDark();
  const tags = useSystemLocaleTags();
  // Memoised because a new theme object on each render would make every themed component below it
  // update.
  const theme = useMemo(() => (dark ? buildDarkTheme() : buildLightTheme()), [dark]);
  const locale = useMemo(
    () =>
      resolveLanguage(
        tags.map((t) => Locale.parse(t)),
        GATE_LOCALES,
      ),
    [tags],
  );
  // Nothing here restores the title or the `lang` attribute on unmount, so both stay as set when
  // the gate gives way to the app.
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
  return (
    <L10nScope locale={locale}>
      <AppProviders theme={theme}>{children}</AppProviders>
    </L10nScope>
  );
}

/**
 * Separate from the gate because `useL10n` has to run below the `L10nScope` that `GateView` sets
 * up. The failure flag lives in the parent, since a failed first query sets it before this
 * component exists.
 */
function PromptWithState({
  channel,
  failed,
  onPassed,
  onFailed,
}: {
  channel: PrivacyGateChannel;
  failed: boolean;
  onPassed: (s: PrivacyConsentStatus) => void;
  onFailed: (f: boolean) => void;
}) {
  const l10n = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Runs either choice: clears the old failure, locks the buttons, then awaits the call. A
  // returned status goes up to the gate; if it does not pass, the prompt simply becomes usable
  // again.
  const decide = async (call: () => Promise<PrivacyConsentStatus | null>) => {
    setBusy(true);
    onFailed(false);
    try {
      const status = await call();
      // The view may have been removed during the await, so state is touched only while it is
      // still mounted.
      if (!mounted()) return;
      setBusy(false);
      if (status) onPassed(status);
    } catch {
      if (!mounted()) return;
      setBusy(false);
      // Sets the flag in the gate, which comes back down as `failed` and turns into the message.
      // The buttons are enabled again by then, so the user can retry.
      onFailed(true);
    }
  };
  return (
    <PrivacyConsentPrompt
      busy={busy}
      failureText={failed ? l10n.privacyChoiceSaveFailed : null}
      onAccept={() => void decide(() => channel.acceptPrivacyPolicy())}
      onDecline={() =>
        void decide(async () => {
          // Declining yields no status. Null tells `decide` to leave the gate's status alone, so
          // the prompt stays up if the app is still running afterwards.
          await channel.declinePrivacyAndExit();
          return null;
        })
      }
    />
  );
}

/**
 * The outermost view: the app behind it is built only once the native gate says consent is not needed
 * or was given. Any answer that does not say so keeps the prompt up.
 */
export function PrivacyGate({
  channel = defaultChannel,
  children,
}: {
  channel?: PrivacyGateChannel;
  children: ReactNode;
}) {
  const mounted = useMounted();
  const [status, setStatus] = useState<PrivacyConsentStatus | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The rejection handler is the second argument of `then`, so it handles a failed query only,
    // not an error thrown in the success handler.
    channel.getPrivacyConsentStatus().then(
      (s) => {
        if (mounted()) setStatus(s);
      },
      () => {
        if (!mounted()) return;
        // Any status other than null ends the progress ring; without it a failed query would leave
        // the ring turning forever.
        setStatus(PrivacyConsentStatus.defaultStatus);
        setFailed(true);
      },
    );
  }, [channel, mounted]);

  // Null and a status that does not pass both fall through to the gate's view. The children are
  // not mounted before this line returns them, so none of their effects run earlier.
  if (status?.passes) return children;
  return (
    <GateView>
      {status === null ? (
        <PrivacyGateLoadingView />
      ) : (
        <PromptWithState channel={channel} failed={failed} onPassed={setStatus} onFailed={setFailed} />
      )}
    </GateView>
  );
}
