// The account row of the "me" tab: who is signed in, or an invitation to sign in. It opens the account
// page when someone is signed in, else the sign-in page.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useL10n } from '../catalog/index.ts';
import { useNavigator, useNotifier } from '../ui/index.ts';
import { AccountScreen, UserAvatar } from './AccountScreen.tsx';
import { useCnAccount } from './accountContext.tsx';
import { CnAuthState } from './CnAccountNotifier.ts';
import { CnLoginScreen } from './CnLoginScreen.tsx';

export function AccountEntry({ onBeforeOpen }: { onBeforeOpen?: () => void }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const account = useNotifier(useCnAccount());
  const signedIn = account.state === CnAuthState.loggedIn;
  const user = account.user;
  const waiting = account.state === CnAuthState.unknown || account.busy;
  const title = signedIn ? (user?.displayName ?? l10n.unnamedUser) : l10n.logInNow;
  const subtitle = signedIn ? null : user ? l10n.loginExpired : l10n.signInExplanation;

  const open = () => {
    onBeforeOpen?.();
    void navigator.push(signedIn ? <AccountScreen /> : <CnLoginScreen />);
  };

  return (
    <ListItemButton
      onClick={open}
      disabled={account.state === CnAuthState.unknown}
      sx={{ gap: 2, px: 2, py: 1.5 }}
    >
      <UserAvatar user={signedIn ? user : null} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The call to sign in must stay readable in a narrow drawer: it wraps instead of being cut. */}
        <Typography sx={{ fontSize: 16, fontWeight: 600, overflowWrap: 'break-word' }}>{title}</Typography>
        {subtitle && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>}
      </Box>
      {waiting ? (
        <CircularProgress size={20} thickness={4} aria-hidden />
      ) : (
        <ChevronRightIcon
          aria-hidden
          sx={{ color: 'text.secondary', flex: 'none', '[dir=rtl] &': { transform: 'scaleX(-1)' } }}
        />
      )}
    </ListItemButton>
  );
}
