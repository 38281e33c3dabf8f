// The watch's address as four octet boxes plus its port, and the help that shows where to find them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import { useL10n } from '../../catalog/index.ts';
import { useNavigator } from '../../ui/index.ts';

const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

export function AdbEndpointField({
  host,
  onHost,
  port,
  onPort,
  hostLabel,
  portLabel,
  portKey,
  trailing,
  enabled,
  error,
}: {
  host: string;
  onHost: (host: string) => void;
  port: string;
  onPort: (port: string) => void;
  hostLabel: string;
  portLabel: string;
  portKey: string;
  trailing: ReactNode;
  enabled: boolean;
  error: string | null;
}) {
  const split = (h: string) => [0, 1, 2, 3].map((i) => h.split('.')[i] ?? '');
  const [boxes, setBoxes] = useState(() => split(host));
  const writing = useRef(false);
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  const portRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (writing.current) return;
    const parts = split(host);
    setBoxes((old) => (old.every((b, i) => b === parts[i]) ? old : parts));
  }, [host]);

  const focusAfter = (i: number) => (i < 3 ? refs.current[i + 1]?.focus() : portRef.current?.focus());
  const change = (i: number, text: string) => {
    const next = [...boxes];
    next[i] = digits(text, 3);
    setBoxes(next);
    writing.current = true;
    try {
      onHost(next.every((b) => b === '') ? '' : next.join('.'));
    } finally {
      writing.current = false;
    }
    if (next[i].length === 3) focusAfter(i);
  };

  return (
    <Box data-key={`adb-endpoint`}>
      <Typography variant="body2" sx={{ mb: 0.5 }}>{`${hostLabel} · ${portLabel}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          data-key="adb-endpoint-scroll"
          sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', flex: 1, gap: 0.5 }}
        >
          <Box
            data-key="adb-host"
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: 1,
              borderColor: error ? 'error.main' : 'divider',
              borderRadius: 1,
              px: 0.5,
              flexShrink: 0,
            }}
          >
            {boxes.map((b, i) => (
              <Box key={i} sx={{ display: 'flex', alignItems: 'center' }}>
                {i > 0 ? <span>.</span> : null}
                <InputBase
                  inputRef={(el: HTMLInputElement | null) => {
                    refs.current[i] = el;
                  }}
                  value={b}
                  disabled={!enabled}
                  placeholder="—"
                  onChange={(e) => change(i, e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') focusAfter(i);
                  }}
                  inputProps={{
                    inputMode: 'numeric',
                    enterKeyHint: 'next',
                    maxLength: 3,
                    'aria-label': `${hostLabel} (${i + 1}/4)`,
                    'data-key': `adb-host-part-${i}`,
                    style: { textAlign: 'center', width: 40, height: 32 },
                  }}
                />
              </Box>
            ))}
          </Box>
          <span>:</span>
          <TextField
            size="small"
            value={port}
            disabled={!enabled}
            onChange={(e) => onPort(digits(e.target.value, 5))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') portRef.current?.blur();
            }}
            inputRef={portRef}
            sx={{ width: 96, flexShrink: 0 }}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                enterKeyHint: 'next',
                maxLength: 5,
                'aria-label': portLabel,
                'data-key': portKey,
              },
            }}
          />
        </Box>
        <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {trailing}
        </Box>
      </Box>
      {error ? (
        <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

export function AdbEndpointHelpButton({ connectMode }: { connectMode: boolean }) {
  const l10n = useL10n();
  const nav = useNavigator();
  return (
    <Tooltip title={l10n.findAddressAndPort}>
      <IconButton
        data-key="adb-endpoint-help"
        aria-label={l10n.findAddressAndPort}
        onClick={() => {
          (document.activeElement as HTMLElement | null)?.blur();
          void nav.showDialog((r) => (
            <>
              <DialogTitle>{l10n.findAddressAndPort}</DialogTitle>
              <DialogContent>
                <Typography sx={{ mb: 2 }}>
                  {connectMode ? l10n.connectionPortHelp : l10n.pairingHelp}
                </Typography>
                <Box sx={{ bgcolor: 'action.hover', borderRadius: 2, p: 2, direction: 'ltr' }}>
                  {connectMode ? null : (
                    <>
                      <Typography variant="body2">{l10n.sixDigitPairingCodeLabel}</Typography>
                      <Typography sx={{ fontSize: 28, letterSpacing: 6, mb: 1 }}>123456</Typography>
                    </>
                  )}
                  <Typography variant="body2">{l10n.ipAddressPort}</Typography>
                  <Typography sx={{ fontSize: 20 }}>
                    {connectMode ? '192.168.1.8:42123' : '192.168.1.8:37123'}
                  </Typography>
                </Box>
                <Typography variant="body2" sx={{ mt: 2 }}>
                  {l10n.illustrationNote}
                </Typography>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => r.pop()}>{l10n.close}</Button>
              </DialogActions>
            </>
          ));
        }}
      >
        <HelpOutlineIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}
