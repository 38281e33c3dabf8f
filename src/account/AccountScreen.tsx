// The account page: the signed-in user with sign-out, or the two providers' sign-in buttons when nobody
// is signed in. A sign-in made here closes the page with true.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import { errorMessage, log } from '../base/index.ts';
import { useL10n } from '../catalog/index.ts';
import { BackPage, useMounted, useNavigator, useNotifier, useRoute, useSnackBar } from '../ui/index.ts';
import { useCnAccount } from './accountContext.tsx';
import { CnAuthState } from './CnAccountNotifier.ts';
import type { CnUser } from './CnUser.ts';
import { ProviderButton } from './CnLoginScreen.tsx';
import { useSignInFlow } from './signInFlow.ts';

/**
 * Marks the actions that end something for the user: signing out here, and withdrawing consent on
 * the about page.
 */
export const SIGN_OUT_RED = '#F44336';

/** An avatar address the page may load: HTTPS, or an image carried inline. */
export function displayableAvatarUrl(url: string | null): string | undefined {
  // Null and the empty string both mean no picture, and the avatar then shows its icon.
  if (!url) return undefined;
  // Inline images are tested first because the HTTPS check below would refuse their "data:"
  // scheme. An inline SVG is not in the list, so it falls through to that check and gives
  // undefined.
  if (/^data:image\/(png|jpeg|gif|webp);base64,/i.test(url)) return url;
  try {
    // A plain HTTP address parses but is refused; a relative one such as "me.png" makes the URL
    // constructor throw, with the same result.
    return new URL(url).protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * With no usable address, or when the picture fails to load, the avatar falls back to the person
 * icon, drawn at 60% of the size: 43.2 pixels for 72. The empty alt text marks the picture as
 * decoration.
 */
export function UserAvatar({ user, size }: { user: CnUser | null; size: number }) {
  return (
    <Avatar
      src={displayableAvatarUrl(user?.avatarUrl ?? null)}
      alt=""
      sx={{ width: size, height: size, bgcolor: 'secondary.main', color: 'secondary.contrastText' }}
    >
      <PersonIcon sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}

export function AccountScreen() {
  const l10n = useL10n();
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  // Redraws the page whenever the account notifies, which is how a finished sign-out reaches the
  // screen.
  const account = useNotifier(useCnAccount());
  const flow = useSignInFlow(account, () => route.pop(true));
  // Kept here because the account's logout() does not set its own `busy` flag, so the button would
  // otherwise stay enabled during the call.
  const [signingOut, setSigningOut] = useState(false);
  const signedIn = account.state === CnAuthState.loggedIn;
  // May still hold the last user after the sign-in has expired, so `signedIn` has to be checked
  // before showing a name or picture. A user without a valid sign-in selects the "expired" text
  // instead of the invitation.
  const user = account.user;

  const confirmSignOut = async () => {
    const yes = await navigator.showDialog<boolean>((r) => (
      <>
        <DialogTitle>{l10n.logout}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.logoutConfirm}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => r.pop(false)}>{l10n.cancel}</Button>
          <Button onClick={() => r.pop(true)} sx={{ color: SIGN_OUT_RED }}>
            {l10n.logout}
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but an explicit true leaves the user signed in, and so does a page that went away
    // while the dialog was open.
    if (yes !== true || !mounted()) return;
    setSigningOut(true);
    try {
      // On success the account changes to needsLogin and the provider buttons take the place of
      // this one; the page is not closed. If the call throws, the state has not changed yet, so
      // the user still appears signed in.
      await account.logout();
    } catch (e) {
      log(`[CnAuthService] Sign-out failed: ${errorMessage(e)}`);
      if (mounted()) snackBar.showShortMessage(l10n.errorWithDetail(errorMessage(e)));
    } finally {
      // Runs after success and failure alike, so that the button can be used again, but only while
      // the page still exists.
      if (mounted()) setSigningOut(false);
    }
  };

  // The account's state picks the content: a spinner while unknown, the user and the sign-out
  // button when signed in, the provider buttons when a sign-in is needed. Those buttons check
  // needsLogin and not just "not signed in", which would also offer them before the stored sign-in
  // has been read.
  return (
    <BackPage title={l10n.profile} backLabel={l10n.goBack}>
      {/* Narrower than the page's column. */}
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          mx: 'auto',
          mt: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {account.state === CnAuthState.unknown ? (
          <CircularProgress sx={{ alignSelf: 'center', mt: 6 }} />
        ) : (
          <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <UserAvatar user={signedIn ? user : null} size={72} />
            <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center', wordBreak: 'break-word' }}>
              {signedIn ? (user?.displayName ?? l10n.unnamedUser) : l10n.login}
            </Typography>
            {!signedIn && (
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                {user ? l10n.loginExpired : l10n.signInExplanation}
              </Typography>
            )}
          </Card>
        )}
        {signedIn && (
          <Button
            variant="outlined"
            disabled={signingOut}
            onClick={() => void confirmSignOut()}
            startIcon={signingOut ? <CircularProgress size={18} aria-hidden /> : <LogoutIcon />}
            sx={{ color: SIGN_OUT_RED, borderColor: SIGN_OUT_RED, borderRadius: 999, minHeight: 48 }}
          >
            {l10n.logout}
          </Button>
        )}
        {account.state === CnAuthState.needsLogin && (
          <>
            <ProviderButton provider="alipay" label={l10n.loginWithAlipay} flow={flow} />
            <ProviderButton provider="wechat" label={l10n.signInWithWechat} flow={flow} />
          </>
        )}
      </Box>
    </BackPage>
  );
}
