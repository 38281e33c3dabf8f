/*
 * Holds the state of the text formatting page and draws it, with one layout before a file is open
 * and another after. Opening a file gets its bytes and the detected encodings from the service;
 * each candidate already carries its decoded text, so a change of encoding or clean-up option only
 * recomputes the preview. Save and share run through one function that processes the full text and
 * hands it to the service. After each wait, the page's abort signal is checked before state is set
 * or a message is shown.
 */
import { useId, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import { useIsChineseLocale, useL10n } from '../../catalog/index.ts';
import { useAbortSignal, useNavigator, useSnackBar } from '../../ui/index.ts';
import { sameCandidate, type EncodingCandidate } from '../encoding/index.ts';
import {
  ProcessedTextEncoding,
  processedEncodingLabels,
  type LoadedTextFile,
  type TextCleanOptions,
} from './model.ts';
import {
  initialCandidate,
  inputCandidates,
  processText,
  processedPreview,
  toolWarningText,
} from './processing.ts';
import { TextFormattingService } from './TextFormattingService.ts';

/** A rounded, outlined panel; each part of the page sits on one. */
export function TextFormattingSection({ children, label }: { children: ReactNode; label?: string }) {
  // A section becomes a named region only when it has a label. The preview panel passes none,
  // because the box inside it is the region with that name.
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={label}
      sx={{ borderRadius: '16px', p: 2, bgcolor: 'background.paper' }}
    >
      {children}
    </Paper>
  );
}

/**
 * Stands in for a button's start icon while work runs, and takes on the button's text colour, also
 * when the button is disabled.
 */
function ButtonRing() {
  return <CircularProgress size={18} color="inherit" />;
}

/**
 * The Text Formatting tool: opens one text file, reads it with a chosen encoding, cleans it up and
 * saves or shares it in one of four output encodings. Nothing is stored: leaving forgets everything.
 */
export function TextFormattingScreen() {
  const l10n = useL10n();
  const chinese = useIsChineseLocale();
  // Picks between two texts written in place, for wording that is not taken from the l10n
  // catalogue.
  const zhEn = (zh: string, en: string) => (chinese ? zh : en);
  const theme = useTheme();
  const nav = useNavigator();
  const snackBar = useSnackBar();
  const signal = useAbortSignal();
  const previewHeadingId = useId();

  // The initializer form creates the service on mount and keeps the same one across renders.
  const [service] = useState(() => new TextFormattingService());
  const [loadedFile, setLoadedFile] = useState<LoadedTextFile | null>(null);
  // The chosen reading of the bytes, with its decoded text in `content`. It is null until a file
  // has loaded.
  const [selectedCandidate, setSelectedCandidate] = useState<EncodingCandidate | null>(null);
  const [outputEncoding, setOutputEncoding] = useState<ProcessedTextEncoding>(ProcessedTextEncoding.utf8);
  // These three options belong to the page, not to the file: opening another file leaves them as
  // they are.
  const [normalizeLineBreaks, setNormalizeLineBreaks] = useState(true);
  const [trimTrailingSpaces, setTrimTrailingSpaces] = useState(false);
  const [collapseBlankLines, setCollapseBlankLines] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  // The flags as of now, for taps that arrive before the page has rebuilt.
  const loading = useRef(false);
  // Kept apart from `loading`, so another file can be opened while an output runs. That output
  // goes on with the text and name of the render it was started from.
  const busy = useRef(false);

  const options: TextCleanOptions = { normalizeLineBreaks, trimTrailingSpaces, collapseBlankLines };
  const content = selectedCandidate?.content ?? '';
  // Depends on the three flags one by one, because `options` is a new object on every render and
  // would defeat the memo.
  const preview = useMemo(
    () => processedPreview(content, { normalizeLineBreaks, trimTrailingSpaces, collapseBlankLines }),
    [content, normalizeLineBreaks, trimTrailingSpaces, collapseBlankLines],
  );

  const showToolMessage = (message: string) => {
    snackBar.showShortMessage(message);
  };

  const openTextFile = async () => {
    // Returns before the `try`, so a second tap does not reach the `finally` and clear the flag of
    // the load that is still running.
    if (loading.current) return;
    loading.current = true;
    setIsLoading(true);
    try {
      const file = await service.loadTextFile({ signal });
      // No file means the pick was cancelled: the file already open, its encoding and the output
      // choice all stay. The return still passes through `finally`, which ends the loading state.
      if (!file || signal.aborted) return;
      // Worked out before the first setter, so if this throws, the page keeps the former file
      // together with its matching candidate.
      const candidate = initialCandidate(file.detection);
      setLoadedFile(file);
      setSelectedCandidate(candidate);
      // Each newly opened file starts with UTF-8 output, whatever was chosen for the one before.
      setOutputEncoding(ProcessedTextEncoding.utf8);
    } catch {
      if (!signal.aborted) showToolMessage(zhEn('无法读取这个文本文件', 'Unable to read this text file'));
    } finally {
      // The ref is cleared in every case; the state only while the page is still there to show it.
      loading.current = false;
      if (!signal.aborted) setIsLoading(false);
    }
  };

  // Common course of save and share. `write` gets the processed text and returns the message to
  // show, or null to finish without one; an error in processing or in `write` shows `failure`
  // instead. Both buttons share the one busy flag, so a share cannot start while a save runs, nor
  // the other way round.
  const runOutput = async (
    write: (text: string) => Promise<string | null>,
    failure: string,
  ): Promise<void> => {
    if (!loadedFile || busy.current) return;
    busy.current = true;
    setIsBusy(true);
    try {
      // The whole text: the preview's cut applies to the preview only.
      const message = await write(processText(content, options));
      // Leaving the page does not undo the output: the signal is not passed to `write`, so the
      // file may well have been written and only the message is dropped.
      if (signal.aborted) return;
      if (message !== null) showToolMessage(message);
    } catch {
      if (!signal.aborted) showToolMessage(failure);
    } finally {
      busy.current = false;
      if (!signal.aborted) setIsBusy(false);
    }
  };

  const onSave = () =>
    runOutput(
      async (text) => {
        // `loadedFile` cannot be null here, since runOutput returns before calling `write` when no
        // file is open. The path shown is the one the service reports, because the final name can
        // differ from the plain one, such as '… (1).txt' for a second save.
        const path = await service.saveProcessedText(text, outputEncoding, loadedFile!.name);
        return zhEn('已保存到 ' + path, 'Saved to ' + path);
      },
      zhEn('保存失败', 'Save failed'),
    );

  const onShare = () =>
    runOutput(
      async (text) => {
        await service.shareProcessedText(text, outputEncoding, loadedFile!.name);
        // Null, so a successful share shows no message of its own.
        return null;
      },
      zhEn('分享失败', 'Share failed'),
    );

  const title = zhEn('文本格式处理', 'Text Formatting');

  // Used by both layouts below. The back button appears only when there is a page to return to.
  const appBar = (
    <AppBar>
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
        {nav.canPop() && (
          <IconButton edge="start" aria-label={l10n.goBack} onClick={() => void nav.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h5" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );

  // This early return has to stay below all the hooks, as React needs the same hooks in the same
  // order on every render. From here on a file is loaded.
  if (!loadedFile) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {appBar}
        <Box
          component="main"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            p: 3,
          }}
        >
          <DescriptionOutlinedIcon sx={{ fontSize: 88, color: theme.tomewick.secondary }} />
          <Button
            variant="contained"
            disabled={isLoading}
            startIcon={isLoading ? <ButtonRing /> : <UploadFileOutlinedIcon />}
            onClick={() => void openTextFile()}
          >
            {l10n.selectTextFile}
          </Button>
        </Box>
      </Box>
    );
  }

  // The menu uses positions in this list as its values: picking the second entry gives '1', which
  // is read back as offered[1]. The items, the selected index and the change handler must
  // therefore all use this same list. When the selected candidate is not found, the index is -1
  // and the field shows as empty.
  const offered = inputCandidates(loadedFile.detection);
  // The detection's `selected` is its own copy of the first candidate: compare by value.
  const selectedIndex = selectedCandidate
    ? offered.findIndex((c) => sameCandidate(c, selectedCandidate))
    : -1;
  // The label is also the React key, so the labels must differ from each other in both languages.
  // Changing a switch sets one flag, and the preview follows from the memo above.
  const switches: { label: string; checked: boolean; set: (v: boolean) => void }[] = [
    {
      label: zhEn('统一换行符', 'Normalize Line Breaks'),
      checked: normalizeLineBreaks,
      set: setNormalizeLineBreaks,
    },
    {
      label: zhEn('去除行尾空格', 'Trim Trailing Spaces'),
      checked: trimTrailingSpaces,
      set: setTrimTrailingSpaces,
    },
    {
      label: zhEn('合并连续空行', 'Collapse Blank Lines'),
      checked: collapseBlankLines,
      set: setCollapseBlankLines,
    },
  ];

  // While another file is loading, the current one stays on show and can still be saved. The byte
  // count is that of the file as read, not of the processed text, and scores are rounded for
  // display only. The preview box keeps line ends and blank lines visible with `pre-wrap`, and
  // breaks long runs without spaces so that they don't widen the page.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <Stack
        component="main"
        spacing={2}
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
        }}
      >
        <TextFormattingSection label={zhEn('文件', 'File')}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <DescriptionOutlinedIcon sx={{ color: theme.tomewick.secondary }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body1" noWrap sx={{ fontWeight: 600 }} title={loadedFile.name}>
                {loadedFile.name}
              </Typography>
              <Typography variant="caption" component="p">
                {loadedFile.bytes.length}
                {zhEn(' 字节', ' bytes')}
              </Typography>
            </Box>
            <Button variant="text" disabled={isLoading} onClick={() => void openTextFile()}>
              {zhEn('更换', 'Change')}
            </Button>
          </Stack>
        </TextFormattingSection>

        <TextFormattingSection label={zhEn('编码', 'Encodings')}>
          <Stack spacing={2}>
            <TextField
              select
              fullWidth
              label={zhEn('打开编码', 'Input Encoding')}
              value={selectedIndex >= 0 ? String(selectedIndex) : ''}
              onChange={(e) => setSelectedCandidate(offered[Number(e.target.value)] ?? null)}
            >
              {offered.map((c, i) => (
                <MenuItem key={i} value={String(i)}>
                  <Typography noWrap component="span" sx={{ minWidth: 0 }}>
                    {c.label} · {Math.round(c.score)}
                  </Typography>
                </MenuItem>
              ))}
            </TextField>
            {selectedCandidate && (
              <Box>
                <Typography variant="body2">
                  {zhEn('识别可信度 ', 'Confidence ')}
                  {Math.round(selectedCandidate.score)}
                </Typography>
                {selectedCandidate.warnings.map((w) => (
                  <Typography key={w} variant="caption" component="p" sx={{ color: 'warning.main' }}>
                    {toolWarningText(w, chinese)}
                  </Typography>
                ))}
              </Box>
            )}
            <TextField
              select
              fullWidth
              label={zhEn('导出编码', 'Output Encoding')}
              value={outputEncoding.name}
              onChange={(e) =>
                setOutputEncoding(ProcessedTextEncoding.byName(e.target.value) ?? outputEncoding)
              }
            >
              {ProcessedTextEncoding.values.map((e) => (
                <MenuItem key={e.name} value={e.name}>
                  {processedEncodingLabels[e.name]}
                </MenuItem>
              ))}
            </TextField>
          </Stack>
        </TextFormattingSection>

        <TextFormattingSection label={zhEn('选项', 'Options')}>
          <Stack divider={<Divider flexItem />}>
            {switches.map((s) => (
              <FormControlLabel
                key={s.label}
                label={s.label}
                labelPlacement="start"
                control={<Switch checked={s.checked} onChange={(e) => s.set(e.target.checked)} />}
                sx={{ mx: 0, py: 0.5, justifyContent: 'space-between' }}
              />
            ))}
          </Stack>
        </TextFormattingSection>

        <TextFormattingSection>
          <Typography id={previewHeadingId} variant="h6" component="h2" sx={{ mb: 1 }}>
            {zhEn('预览', 'Preview')}
          </Typography>
          <Box
            role="region"
            aria-labelledby={previewHeadingId}
            sx={{
              maxHeight: 320,
              overflow: 'auto',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              lineHeight: 1.5,
              fontSize: 14,
              color: 'text.primary',
            }}
          >
            {preview}
          </Box>
        </TextFormattingSection>

        <Stack direction="row" spacing={1.5}>
          <Button
            variant="outlined"
            sx={{ flex: 1, py: 1.5 }}
            disabled={isBusy}
            startIcon={isBusy ? <ButtonRing /> : <ShareOutlinedIcon />}
            onClick={() => void onShare()}
          >
            {zhEn('分享', 'Share')}
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={isBusy}
            startIcon={<SaveAltIcon />}
            onClick={() => void onSave()}
          >
            {l10n.saveToDownloads}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
