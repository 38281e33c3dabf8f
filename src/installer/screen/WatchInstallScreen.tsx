// The installer page: one controller for the page's whole life, its state shown by the form, every
// action one controller call. A back attempt while a job runs asks first; leaving the app during a
// job or with a checked watch stops it.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ValueNotifier } from '../../base/index.ts';
import { useL10n } from '../../catalog/index.ts';
import { BoxedCodeInput } from '../../controls/index.ts';
import {
  afterNextFrame,
  BackPage,
  useAppLifecycle,
  useNavigator,
  useNotifier,
  useOwnedState,
  usePopGuard,
  useRoute,
} from '../../ui/index.ts';
import {
  AdbEndpoint,
  WatchApkVariant,
  WatchInstallError,
  WatchInstallException,
  WatchInstallStage,
  parsePortText,
} from '../types.ts';
import {
  installProgress,
  isBusy,
  selectedArtifact,
  type WatchInstallController,
  type WatchInstallState,
} from '../controller/WatchInstallController.ts';
import { AdbEndpointField, AdbEndpointHelpButton } from './AdbEndpointField.tsx';
import type { InstallerServices } from './services.tsx';

/**
 * Anchored at both ends, so the whole value must be exactly six digits.
 */
const SIX_DIGITS = /^\d{6}$/;
/**
 * Goes through the notifier's value, the same one the form subscribes to, so the pair button is
 * disabled again.
 */
const emptyCode = (code: ValueNotifier<string>) => {
  code.value = '';
};
const filled = {
  py: '14px',
  px: '16px',
  bgcolor: '#007CC3',
  color: '#fff',
  '&:hover': { bgcolor: '#006aa6' },
};

/**
 * Owns the controller and passes its state down to the form. Both ways to stop a running job, the
 * back attempt and the form's cancel button, meet in leave, which asks before it calls cancel.
 * Leaving the app skips the question.
 */
export function WatchInstallScreen({
  variant,
  services,
}: {
  variant: WatchApkVariant;
  services: InstallerServices;
}) {
  const l10n = useL10n();
  const nav = useNavigator();
  const route = useRoute();
  // One controller for the page's life: a page is opened for one edition with one set of services.
  const controller = useOwnedState(() => services.createController(variant), {
    start: (c) => void c.load(),
    dispose: (c) => c.dispose(),
  });
  // Renders the page again when the controller notifies, so the state read below is current for
  // each render.
  useNotifier(controller);
  const state = controller.state;
  // A ref, because a second back attempt must see the change at once, without waiting for a
  // render.
  const dialogOpen = useRef(false);

  // Looks at controller.state when the event arrives rather than at the rendered state, which may
  // be older.
  useAppLifecycle((s) => {
    if (
      (s.name === 'paused' || s.name === 'detached') &&
      (isBusy(controller.state) || controller.state.stage === WatchInstallStage.ready)
    )
      controller.cancel();
  });

  // Asks whether to stop the job. fromBack tells whether the page should close too: after a back
  // attempt it does, after the form's cancel button it stays open. While a question is showing,
  // further calls return at once, so dialogs do not pile up.
  const leave = async (fromBack: boolean) => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const answer = await nav.showDialog<boolean>((r) => (
      <>
        <DialogTitle>{l10n.installAndroidWatchApp}</DialogTitle>
        <DialogContent>
          <Typography>{l10n.stopInstallConfirm}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => r.pop(false)}>{l10n.cancel}</Button>
          <Button variant="contained" sx={filled} onClick={() => r.pop(true)}>
            {l10n.confirmLabel}
          </Button>
        </DialogActions>
      </>
    ));
    dialogOpen.current = false;
    // Only an explicit yes stops the job; cancel gives false, and closing the dialog in another
    // way does not count as consent. The controller may have been disposed while the dialog was
    // open, so that is checked after the wait.
    if (answer === true && !controller.isDisposed) {
      controller.cancel();
      // The job is cancelled first and the page popped a frame later, so it does not close with
      // the job still untouched.
      if (fromBack) void afterNextFrame().then(() => route.pop());
    }
  };

  // The guard has to answer at once, but the question takes time. So it refuses this attempt, and
  // leave pops the route itself if the user agrees.
  usePopGuard(() => {
    if (!isBusy(controller.state)) return true;
    void leave(true);
    return false;
  });

  return (
    <BackPage title={l10n.installAndroidWatchApp} backLabel={l10n.goBack}>
      <WatchInstallForm state={state} controller={controller} onCancel={() => void leave(false)} />
    </BackPage>
  );
}

/**
 * Shows the sections that fit the state: setup inputs, progress, error, success or the final
 * confirmation. The typed values live here and not in the setup section, so they survive while
 * other stages are shown. After an error, the button loads again if there are no artifacts and
 * otherwise returns to setup.
 */
function WatchInstallForm({
  state,
  controller,
  onCancel,
}: {
  /**
   * Passed in beside the controller because the form does not subscribe to the controller itself;
   * new state comes with the parent's render.
   */
  state: WatchInstallState;
  controller: WatchInstallController;
  /**
   * Called instead of controller.cancel, so the owner can ask for confirmation first.
   */
  onCancel: () => void;
}) {
  const l10n = useL10n();
  const [host, setHost] = useState('');
  const [pairPort, setPairPort] = useState('');
  // Kept apart from the pairing port, so switching modes overwrites neither. The ready stage shows
  // this one beside the host.
  const [connectPort, setConnectPort] = useState('');
  // Created once and shared with BoxedCodeInput. The subscription below renders the form as digits
  // arrive, which the pair button needs for its six-digit check.
  const code = useMemo(() => new ValueNotifier(''), []);
  useNotifier(code);
  const busy = isBusy(state);
  const artifact = selectedArtifact(state);
  // Without an artifact for the chosen edition the inputs stay locked, but the edition menu stays
  // usable so another can be picked.
  const inputsEnabled = !busy && artifact !== null;
  // The endpoint field's key contains the mode as well, so a switch mounts a new field that fills
  // its boxes from the shared host.
  const port = state.connectMode ? connectPort : pairPort;
  // Stays null until all four octets and the port have text, so a half-typed address such as
  // "10.20.." shows no error. After that the endpoint is built only to see whether it throws, and
  // the kind of the exception selects the message.
  const endpointError = useMemo(() => {
    const parts = host.split('.');
    if (parts.length !== 4 || parts.some((p) => p === '') || port === '') return null;
    try {
      new AdbEndpoint(host, parsePortText(port));
      return null;
    } catch (e) {
      // Any other exception is shown as an invalid address too, so rendering does not fail on it.
      return e instanceof WatchInstallException ? e.kind : WatchInstallError.invalidAddress;
    }
  }, [host, port]);
  // A missing error is not enough to enable the buttons, since endpointError is also null for
  // incomplete input. This is true only when both the port parser and the AdbEndpoint constructor
  // accept the values.
  const endpointValid = (() => {
    try {
      new AdbEndpoint(host, parsePortText(port));
      return true;
    } catch {
      return false;
    }
  })();
  const editionName = (v: WatchApkVariant) => (v === WatchApkVariant.local ? l10n.androidWatch : 'Wear OS');
  const blur = () => (document.activeElement as HTMLElement | null)?.blur();
  // Decimal megabytes with one digit after the point: 12,345,678 bytes give "12.3".
  const mb = (n: number) => (n / 1_000_000).toFixed(1);
  // The bar runs without a value in two cases: no progress is known, or installing has begun with
  // all bytes received, when the byte count can say nothing about the remaining work.
  const indeterminate =
    (state.stage === WatchInstallStage.installing && state.receivedBytes === state.totalBytes) ||
    installProgress(state) === null;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 620,
        width: '100%',
        mx: 'auto',
        py: '20px',
      }}
    >
      {state.stage === WatchInstallStage.setup ? (
        <>
          <Typography variant="h6" component="h2">
            {l10n.setUpAndroidWatch}
          </Typography>
          <Typography variant="body2">{l10n.installerDescription}</Typography>
        </>
      ) : null}
      {busy ? (
        <>
          <Typography data-key="adb-stage" sx={{ fontWeight: 600 }}>
            {l10n.installerPhase(state.stage.name)}
          </Typography>
          <LinearProgress
            variant={indeterminate ? 'indeterminate' : 'determinate'}
            value={(installProgress(state) ?? 0) * 100}
          />
          {state.totalBytes > 0 ? (
            <Typography variant="body2">
              {l10n.downloadedMegabytes(mb(state.receivedBytes), mb(state.totalBytes))}
            </Typography>
          ) : null}
          <Typography variant="body2" color="text.secondary">
            {l10n.installKeepPageOpen}
          </Typography>
          <Button onClick={onCancel}>{l10n.cancel}</Button>
        </>
      ) : null}
      {state.error ? (
        <>
          <Typography data-key="adb-error" role="alert" color="error">
            {l10n.installerErrorMessage(state.error.name)}
          </Typography>
          <Button
            variant="contained"
            sx={filled}
            onClick={() => (state.artifacts.length === 0 ? void controller.load() : controller.backToSetup())}
          >
            {state.error === WatchInstallError.outcomeUnknown ? l10n.goBack : l10n.retry}
          </Button>
        </>
      ) : null}
      {state.stage === WatchInstallStage.success ? (
        <Typography data-key="adb-success" role="status">
          {l10n.installVerified}
        </Typography>
      ) : null}
      {state.stage === WatchInstallStage.setup ? (
        <>
          <TextField
            select
            label={l10n.watchAppEdition}
            value={state.variant.name}
            onChange={(e) => {
              // The menu holds names, because a select needs plain values; this finds the variant
              // object again. A name that matches none is ignored.
              const v = WatchApkVariant.values.find((x) => x.name === e.target.value);
              if (v) controller.selectVariant(v);
            }}
          >
            {WatchApkVariant.values.map((v) => (
              <MenuItem key={v.name} value={v.name}>
                {editionName(v)}
              </MenuItem>
            ))}
          </TextField>
          {artifact === null ? (
            <Typography color="error">{l10n.installerErrorMessage('unavailable')}</Typography>
          ) : null}
          <Typography variant="body2">
            {state.connectMode ? l10n.connectionPortHint : l10n.wirelessDebuggingSteps}
          </Typography>
          <AdbEndpointField
            key={`adb-endpoint-${String(state.connectMode)}`}
            host={host}
            onHost={setHost}
            port={port}
            onPort={state.connectMode ? setConnectPort : setPairPort}
            hostLabel={l10n.watchLocalIpv4Address}
            portLabel={state.connectMode ? l10n.connectionPortNotPairing : l10n.pairingPort}
            portKey={state.connectMode ? 'adb-connect-port' : 'adb-pair-port'}
            trailing={<AdbEndpointHelpButton connectMode={state.connectMode} />}
            enabled={inputsEnabled}
            error={endpointError ? l10n.installerErrorMessage(endpointError.name) : null}
          />
          {state.connectMode ? (
            <>
              <Button
                variant="contained"
                sx={filled}
                disabled={!inputsEnabled || !endpointValid}
                onClick={() => {
                  // Gives up the focus first, so an on-screen keyboard does not cover the progress
                  // that follows.
                  blur();
                  void controller.connect(host, connectPort);
                }}
              >
                {l10n.connectCheckWatch}
              </Button>
              <Button onClick={() => controller.usePairMode()}>{l10n.pairWatch}</Button>
            </>
          ) : (
            <>
              <BoxedCodeInput
                boxCount={6}
                keyPrefix="adb-code"
                controller={code}
                label={l10n.sixDigitPairingCodeLabel}
                enabled={inputsEnabled}
                compact
              />
              <Button
                variant="contained"
                sx={filled}
                disabled={!inputsEnabled || !endpointValid || !SIX_DIGITS.test(code.value)}
                onClick={() => {
                  blur();
                  void controller.pair(host, pairPort, code.value);
                  // The code was already read as a string for the call above, so emptying the
                  // boxes does not affect the running attempt. Another attempt needs a code typed
                  // anew.
                  emptyCode(code);
                }}
              >
                {l10n.pairWatch}
              </Button>
              <Button disabled={!inputsEnabled} onClick={() => controller.useConnectMode()}>
                {l10n.alreadyPairedWithPhone}
              </Button>
            </>
          )}
          <Typography variant="caption" color="text.secondary">
            {l10n.adbAuthorizationNote}
          </Typography>
        </>
      ) : null}
      {state.stage === WatchInstallStage.ready && state.deviceInfo ? (
        <>
          {host !== '' ? <Typography sx={{ direction: 'ltr' }}>{`${host}:${connectPort}`}</Typography> : null}
          <Typography>
            {l10n.confirmWatchBeforeInstall(state.deviceInfo.model, state.deviceInfo.sdkLevel)}
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>{editionName(state.variant)}</Typography>
          <Button
            data-key="adb-install-confirm"
            variant="contained"
            sx={filled}
            onClick={() => void controller.install()}
          >
            {l10n.downloadAndInstall(artifact?.versionName ?? '')}
          </Button>
          <Button onClick={() => controller.backToSetup()}>{l10n.goBack}</Button>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Exported beside the screen, so the form can be rendered from a given state, controller and
 * onCancel without the page's route, back guard or dialog.
 */
export { WatchInstallForm };
