// The sign-in page: the two providers' buttons and "not now". It closes with true after a sign-in and
// with no result from "not now" or the back arrow; any screen may push it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { useL10n } from '../catalog/index.ts';
import { APP_TITLE, BackPage, useRoute } from '../ui/index.ts';
import { useCnAccount } from './accountContext.tsx';
import { AlipayMark, WeChatMark } from './providerMarks.tsx';
import { useSignInFlow, type SignInFlow, type SignInProvider } from './signInFlow.ts';

export const ALIPAY_BLUE = '#1677FF';
export const WECHAT_GREEN = '#07C160';

const PROVIDER_LOOK: Record<SignInProvider, { color: string; mark: ReactNode }> = {
  alipay: { color: ALIPAY_BLUE, mark: <AlipayMark /> },
  wechat: { color: WECHAT_GREEN, mark: <WeChatMark /> },
};

/** A full-width provider button; while the flow is busy it is disabled and shows a spinner. */
export function ProviderButton({
  provider,
  label,
  flow,
}: {
  provider: SignInProvider;
  label: string;
  flow: SignInFlow;
}) {
  const look = PROVIDER_LOOK[provider];
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      // Not the theme's primary colour: each provider keeps its own.
      color="inherit"
      disabled={flow.busy}
      onClick={() => void flow.signIn(provider)}
      startIcon={
        flow.busy ? (
          <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
        ) : (
          look.mark
        )
      }
      sx={{
        bgcolor: look.color,
        color: '#FFFFFF',
        minHeight: 48,
        '&:hover': { bgcolor: look.color, filter: 'brightness(0.94)' },
        // Disabled keeps the provider's colour, a little faded, so the spinner stays readable.
        '&.Mui-disabled': { bgcolor: look.color, color: '#FFFFFF', opacity: 0.72 },
        '& .MuiButton-startIcon svg': { width: 20, height: 20 },
      }}
    >
      {label}
    </Button>
  );
}

export function CnLoginScreen() {
  const l10n = useL10n();
  const route = useRoute<boolean>();
  const account = useCnAccount();
  const flow = useSignInFlow(account, () => route.pop(true));

  return (
    <BackPage title={l10n.login} backLabel={l10n.goBack} spreadsOwnHeight>
      {/* Narrower than the page's column (420 pixels inside its own wider side margin), and spread over
          the page's height. */}
      <Box
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: 436,
          mx: 'auto',
          px: 1,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'center',
        }}
      >
        <Box sx={{ flex: 2 }} />
        <AccountCircleIcon aria-hidden sx={{ fontSize: 72, color: 'primary.main', alignSelf: 'center' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 22, mt: 1.5 }}>{APP_TITLE}</Typography>
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>{l10n.signInExplanation}</Typography>
        <Box sx={{ flex: 2, minHeight: 32 }} />
        <ProviderButton provider="alipay" label={l10n.loginWithAlipay} flow={flow} />
        <Box sx={{ height: 12 }} />
        <ProviderButton provider="wechat" label={l10n.signInWithWechat} flow={flow} />
        <Box sx={{ height: 16 }} />
        <Button variant="text" onClick={() => route.pop()} sx={{ alignSelf: 'center' }}>
          {l10n.signInNotNow}
        </Button>
        <Box sx={{ flex: 3, minHeight: 24 }} />
      </Box>
    </BackPage>
  );
}
