// The sign-in roads a screen offers, shared by the sign-in screen and the account screen: the provider
// requests, the exchange of a code, and the recovery of a code that arrived while the app was away.
//
// One busy flag serialises everything a screen does: a second tap, a resume or a recovered result while
// it is busy is ignored, and a resume that came during a provider request is handled once it ends.
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../base/index.ts';
import { useL10n } from '../catalog/index.ts';
import { AppLifecycleState } from '../platform/index.ts';
import { afterNextFrame, useAppLifecycle, useMounted, useRoute, useSnackBar } from '../ui/index.ts';
import { CnApiException } from './CnApiClient.ts';
import type { CnAccountNotifier } from './CnAccountNotifier.ts';

export type SignInProvider = 'wechat' | 'alipay';

export interface SignInFlow {
  readonly busy: boolean;
  /** Which provider's request or exchange runs, while busy. */
  readonly running: SignInProvider | null;
  signIn(provider: SignInProvider): Promise<void>;
}

export function useSignInFlow(account: CnAccountNotifier, onSignedIn: () => void): SignInFlow {
  const l10n = useL10n();
  const mounted = useMounted();
  const route = useRoute();
  const snackBar = useSnackBar();
  const [running, setRunning] = useState<SignInProvider | null>(null);
  const busy = useRef(false);
  const recovering = useRef(false);
  const resumePending = useRef(false);
  const onTop = useRef(route.isCurrent);
  const service = account.service;
  // Handlers read the latest props through refs, so the loop below never sees a stale one.
  const latest = useRef({ l10n, onSignedIn, snackBar });
  useEffect(() => {
    onTop.current = route.isCurrent;
    latest.current = { l10n, onSignedIn, snackBar };
  });

  const setBusy = useCallback(
    (provider: SignInProvider | null) => {
      busy.current = provider !== null;
      if (mounted()) setRunning(provider);
    },
    [mounted],
  );

  /** A 4-second message, only while this screen is still shown. */
  const show = useCallback(
    (text: string) => {
      if (mounted()) latest.current.snackBar.showShortMessage(text);
    },
    [mounted],
  );

  const showFailure = useCallback(
    (e: unknown) => show(e instanceof CnApiException ? e.message : latest.current.l10n.loginFailed),
    [show],
  );

  const finish = useCallback(
    async (provider: SignInProvider, code: string) => {
      if (busy.current) return;
      setBusy(provider);
      try {
        if (provider === 'wechat') await account.loginWithWeChat(code);
        else await account.loginWithAlipay(code);
        if (mounted()) latest.current.onSignedIn();
      } catch (e) {
        showFailure(e);
      } finally {
        if (mounted()) setBusy(null);
        else busy.current = false;
      }
    },
    [account, mounted, setBusy, showFailure],
  );

  const recoverPendingAuthResult = useCallback(async () => {
    const alipay = await service.consumePendingAlipayResult();
    if (alipay !== null) {
      log('[CnLoginScreen] Recovered Alipay auth result');
      if (mounted()) await finish('alipay', alipay);
      return;
    }
    const wechat = await service.consumePendingWeChatResult();
    if (wechat !== null) {
      log('[CnLoginScreen] Recovered WeChat auth result');
      if (mounted()) await finish('wechat', wechat);
    }
  }, [service, mounted, finish]);

  const onResumed = useCallback(async () => {
    resumePending.current = true;
    if (recovering.current) return;
    recovering.current = true;
    try {
      while (mounted() && resumePending.current && !busy.current && onTop.current) {
        resumePending.current = false;
        await recoverPendingAuthResult();
      }
    } finally {
      recovering.current = false;
    }
  }, [mounted, recoverPendingAuthResult]);

  // A result may already be waiting when the screen opens (the app was killed while the user approved).
  useEffect(() => {
    void afterNextFrame().then(() => {
      if (mounted()) return onResumed();
    });
  }, [mounted, onResumed]);

  useAppLifecycle((state) => {
    if (state === AppLifecycleState.resumed) void onResumed();
  });

  // Back on top (a dialog or page above it closed) with a resume still to handle.
  useEffect(() => {
    if (!route.isCurrent || !resumePending.current) return;
    void afterNextFrame().then(() => {
      if (mounted() && onTop.current) return onResumed();
    });
  }, [route.isCurrent, mounted, onResumed]);

  const signIn = useCallback(
    async (provider: SignInProvider) => {
      if (busy.current) return;
      setBusy(provider);
      const couldNotStart = () => show(latest.current.l10n.signInCouldNotStart);
      if (provider === 'wechat') {
        let handedOver: boolean;
        try {
          handedOver = await service.requestWeChatAuth();
        } finally {
          setBusy(null);
        }
        if (!mounted()) return;
        if (resumePending.current) void onResumed();
        if (!handedOver) couldNotStart();
        return;
      }
      let code: string | null;
      try {
        code = await service.requestAlipayAuth();
      } catch (e) {
        setBusy(null);
        showFailure(e);
        return;
      }
      setBusy(null);
      if (!mounted()) return;
      if (code === null) {
        // The SDK gave no code. When the app came back meanwhile, the code may be waiting as a pending
        // result: look for it instead of reporting a failure.
        if (resumePending.current) void onResumed();
        else couldNotStart();
        return;
      }
      await finish('alipay', code);
    },
    [service, mounted, setBusy, show, showFailure, onResumed, finish],
  );

  return { busy: running !== null, running, signIn };
}
