// The about page: the app's icon, name and version, the product's web pages and the consent withdrawal.
// The version label doubles as the waiting-time facts' easter egg.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import GavelIcon from '@mui/icons-material/Gavel';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { errorMessage, log } from '../base/index.ts';
import { useIsChineseLocale, useL10n } from '../catalog/index.ts';
import { appInfoOnce, formatVersionLabel } from '../me/index.ts';
import { BackPage, useMounted, useNavigator, useSnackBar } from '../ui/index.ts';
import { NO_MORE_FACTS, funFacts } from './funFacts.ts';
import { PrivacyGateChannel } from './privacy.ts';
import { SIGN_OUT_RED } from './AccountScreen.tsx';
import { useOpenExternalPage } from './useOpenExternalPage.ts';
import type { ExternalPageKey } from './externalPages.ts';

/** Taps of one streak that still show a fact; later taps show the closing line. */
export const FACT_TAP_LIMIT = 20;
/** A streak begins with a second tap within this time of the first. */
export const STREAK_START_MS = 500;
/** How long a fact stays before the streak ends. */
export const FACT_SHOWN_MS = 5_000;
/** How long the closing line stays. */
export const CLOSING_LINE_MS = 3_000;

/** The app's mark: an open book on a watch face, drawn here so the page needs no image file. */
function AppIcon() {
  // The gradient is found by its id across the whole document, so the id must stay unique to this
  // icon. The label gives screen readers a name for the drawing.
  return (
    <Box
      component="svg"
      viewBox="0 0 76 76"
      role="img"
      aria-label="Tomewick"
      sx={{ width: 76, height: 76, borderRadius: '18px', display: 'block' }}
    >
      <defs>
        <linearGradient id="about-icon-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#7E57C2" />
          <stop offset="1" stopColor="#4527A0" />
        </linearGradient>
      </defs>
      <rect width="76" height="76" fill="url(#about-icon-bg)" />
      <circle cx="38" cy="38" r="24" fill="none" stroke="#EDE7F6" strokeWidth="4" />
      <path d="M24 30 Q31 27 37 30 V48 Q31 45 24 48 Z" fill="#FFFFFF" />
      <path d="M52 30 Q45 27 39 30 V48 Q45 45 52 48 Z" fill="#D1C4E9" />
    </Box>
  );
}

/**
 * One row of the card. `danger` changes only the colour of icon and title; without it the title
 * inherits its colour and the icon takes the primary one. The chevron is mirrored in right-to-left
 * layouts so that it keeps pointing forward.
 */
function AboutRow({
  icon,
  title,
  subtitle,
  onClick,
  danger,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 56, color: danger ? SIGN_OUT_RED : undefined }}>
      <ListItemIcon sx={{ minWidth: 50, color: danger ? SIGN_OUT_RED : 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
      />
      <ChevronRightIcon sx={{ color: 'text.disabled', '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
    </ListItemButton>
  );
}

/**
 * The about page. `versionLabel` is the label the caller already has ("v2.0.1(105)"), or empty, in which
 * case the page reads the version itself once.
 */
export function AboutScreen({
  versionLabel: given = '',
  channel = new PrivacyGateChannel(),
}: {
  versionLabel?: string;
  channel?: PrivacyGateChannel;
}) {
  const l10n = useL10n();
  const isChinese = useIsChineseLocale();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const openPage = useOpenExternalPage('about');
  // The given label is only the starting value: a different one passed in later does not replace
  // what is shown.
  const [versionLabel, setVersionLabel] = useState(given);
  // Null means no box is drawn. This is the only part of the tap streak kept as state, because it
  // is the only part that must redraw the page.
  const [currentFact, setCurrentFact] = useState<string | null>(null);
  // Kept in a ref so that each tap reads the newest count at once, even when taps come faster than
  // redraws.
  const tapCount = useRef(0);
  // The one pending timer, or null. It serves the start of a streak, a shown fact and the closing
  // line in turn, never two of them together.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadedOnce = useRef(false);

  useEffect(() => {
    // An effect can run more than once, for instance under React's strict mode in development, so
    // the ref keeps the page from asking for the version again.
    if (given || loadedOnce.current) return;
    loadedOnce.current = true;
    appInfoOnce().then(
      (info) => {
        // The answer may come after the page has been closed, when there is no label left to
        // update.
        if (mounted()) setVersionLabel(formatVersionLabel(info));
      },
      // Without version information the button keeps showing "...".
      () => {},
    );
  }, [given, mounted]);

  // Runs when the page goes away, so that no tap timer fires for a page that no longer exists.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
    },
    [],
  );

  // Overwrites the stored handle without clearing it, so a caller must cancel the earlier timer
  // first, as onVersionTap does. The handle is set to null before `fire` runs, so it never names a
  // timer that has already gone off.
  const startTimer = (ms: number, fire: () => void) => {
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      fire();
    }, ms);
  };

  // Puts everything back for a new streak: the box disappears, the next tap counts as the first,
  // and the shared facts start over.
  const endStreak = () => {
    if (!mounted()) return;
    setCurrentFact(null);
    tapCount.current = 0;
    funFacts().reset();
  };

  // Counts a tap and decides what it shows. Only the second tap has to be quick; after that each
  // tap has as long as the current text stays. With taps at 0, 300 and 4000 ms, the second shows a
  // fact and sets the end to 5300 ms, so the third still belongs to the streak and moves the end
  // to 9000 ms.
  const onVersionTap = () => {
    // Each tap cancels the running timer first; otherwise the end set by an earlier tap would cut
    // short the text shown by this one.
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = null;
    tapCount.current += 1;
    if (tapCount.current === 1) {
      // If no second tap comes in time only the count needs resetting, since nothing has been
      // shown or drawn from the facts yet.
      startTimer(STREAK_START_MS, () => {
        tapCount.current = 0;
      });
      return;
    }
    // Tap 1 has already returned, so taps 2 to 20 give 19 facts and tap 21 is the first to reach
    // the closing line.
    if (tapCount.current <= FACT_TAP_LIMIT) {
      setCurrentFact(funFacts().next(isChinese));
      startTimer(FACT_SHOWN_MS, endStreak);
    } else {
      setCurrentFact(isChinese ? NO_MORE_FACTS.zh : NO_MORE_FACTS.en);
      // Tapping on restarts this timer, so the closing line stays until the taps have paused for
      // three seconds.
      startTimer(CLOSING_LINE_MS, endStreak);
    }
  };

  const confirmWithdrawPrivacy = async () => {
    const yes = await navigator.showDialog<boolean>((r) => (
      <>
        <DialogTitle>{l10n.withdrawPrivacyConsentTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.withdrawConsentExplanation}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => r.pop(false)}>{l10n.cancel}</Button>
          <Button onClick={() => r.pop(true)} sx={{ color: SIGN_OUT_RED }}>
            {l10n.withdrawAndExit}
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true goes on, so a dialog closed without a choice counts as a cancel. The
    // page may also have gone while the dialog was open.
    if (yes !== true || !mounted()) return;
    try {
      // Nothing follows on success, because the call itself asks the native side to end the app. A
      // failure is logged and reported, and the page stays open.
      await channel.withdrawPrivacyAndExit();
    } catch (e) {
      log(`[Privacy] Withdrawal failed: ${errorMessage(e)}`);
      if (mounted()) snackBar.showShortMessage(l10n.privacyChoiceSaveFailed);
    }
  };

  // The key of the first three rows is also the page name handed to openPage, and 'withdraw' is
  // what the drawing below checks to colour a row red. Renaming a key therefore changes more than
  // React's bookkeeping.
  const rows: { key: string; icon: ReactNode; title: string; subtitle?: string; tap: () => void }[] = [
    ...(
      [
        ['guide', <MenuBookIcon key="i" />, l10n.userGuide],
        ['privacypolicy', <PrivacyTipIcon key="i" />, l10n.privacyPolicy],
        ['terms', <GavelIcon key="i" />, l10n.termsOfService],
      ] as const
    ).map(([page, icon, title]) => ({
      key: page,
      icon,
      title,
      tap: () => void openPage(page as ExternalPageKey),
    })),
    {
      key: 'withdraw',
      icon: <ExitToAppIcon />,
      title: l10n.withdrawPrivacyConsent,
      subtitle: l10n.withdrawConsentSubtitle,
      // The promise can be dropped here because confirmWithdrawPrivacy catches a failed withdrawal
      // itself.
      tap: () => void confirmWithdrawPrivacy(),
    },
  ];

  // The version button shows "..." as long as the label is empty, and taps on it count even then.
  // The fact box has the status role so that screen readers announce each new text. Dividers go
  // before every row but the first and are list items themselves, as the list's markup requires;
  // the card hides its overflow so that row highlights follow the round corners.
  return (
    <BackPage title={l10n.about} backLabel={l10n.goBack} gap={0}>
      <Box sx={{ width: '100%', maxWidth: 620, mx: 'auto', pt: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AppIcon />
          <Typography variant="h2" component="p" sx={{ mt: 1.5, fontWeight: 700 }}>
            Tomewick
          </Typography>
          <Button onClick={onVersionTap} sx={{ mt: 0.5, color: 'text.secondary', minHeight: 40 }}>
            {versionLabel || '...'}
          </Button>
        </Box>
        {currentFact !== null && (
          <Box
            role="status"
            sx={(theme) => ({
              mt: 1,
              px: 2,
              py: 1.5,
              borderRadius: 3,
              textAlign: 'center',
              bgcolor: theme.palette.mode === 'dark' ? 'rgba(156, 39, 176, 0.2)' : '#F3E5F5',
              color: 'text.primary',
            })}
          >
            <Typography>{currentFact}</Typography>
          </Box>
        )}
        <Box
          sx={{
            mt: 2.5,
            // In pixels: a bare number would be multiplied by the theme's shape radius.
            borderRadius: '16px',
            border: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
            overflow: 'hidden',
          }}
        >
          <List disablePadding>
            {rows.map((row, i) => (
              <Fragment key={row.key}>
                {i > 0 && <Divider component="li" sx={{ ml: '50px' }} />}
                <li>
                  <AboutRow
                    icon={row.icon}
                    title={row.title}
                    subtitle={row.subtitle}
                    onClick={row.tap}
                    danger={row.key === 'withdraw'}
                  />
                </li>
              </Fragment>
            ))}
          </List>
        </Box>
      </Box>
    </BackPage>
  );
}
