// The note editor page: a title, a body with checklist lines for the watch's notes app, the share of the
// 5 KB budget in use, saving by itself and on leaving, and a send button once the note is stored.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import FormatClearRoundedIcon from '@mui/icons-material/FormatClearRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { useIsChineseLocale, useL10n } from '../../catalog/index.ts';
import type { Book } from '../../store/index.ts';
import { useAppLifecycle, useNotifier, useRoute, useSnackBar } from '../../ui/index.ts';
import { useBookshelfNotifier } from '../context.tsx';
import { useSendBookToWatch } from '../detail/send.tsx';
import { NoteEditorState, type NoteStore } from './NoteEditorState.ts';
import { noteBudgetFull, noteUsageText, type NoteBodyValue } from './noteChecklist.ts';

/**
 * Used for the usage figure once the budget is full. The browser test compares the computed
 * colour, so the two have to change together.
 */
const FULL_RED = '#EF4444';

/**
 * Plays for 160 ms when the status text changes, and is switched off for users who ask for reduced
 * motion.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** "09:05": the local hour and minute, two digits each. */
export function savedTimeText(at: Date): string {
  // Pads to two digits, so 9 becomes "09" and midnight reads "00:00".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface NoteEditorScreenProps {
  /** The note to edit; none for a new note. */
  book?: Book | null;
  /** The book store (tests hand in one that fails or waits). */
  repository?: NoteStore;
}

/**
 * Start and end are equal for a plain caret. They are offsets in UTF-16 units, the same units
 * JavaScript strings use, so they can cut the body text directly.
 */
function selectionOf(el: HTMLTextAreaElement): NoteBodyValue['selection'] {
  return { start: el.selectionStart, end: el.selectionEnd };
}

/**
 * Keeps no text of its own: title, body, caret and save status live in one NoteEditorState. Events
 * of the fields go into it, it may accept, extend or refuse the change, and the next render shows
 * what it then holds.
 */
export function NoteEditorScreen({ book = null, repository }: NoteEditorScreenProps) {
  const l10n = useL10n();
  const chinese = useIsChineseLocale();
  const shelf = useBookshelfNotifier();
  const snackBar = useSnackBar();
  const route = useRoute();
  const sendBook = useSendBookToWatch();
  // Made once for as long as the page is mounted. A later change of the book or repository
  // property is not picked up, so showing another note needs a new mount, for example through a
  // different key.
  const [state] = useState(
    () =>
      new NoteEditorState(book, {
        repository,
        shelf,
        texts: { untitled: l10n.untitledNote, tooLong: l10n.noteSizeLimitReached },
        showMessage: (text) => snackBar.showSnackBar(text, { durationMs: 4000 }),
      }),
  );
  // The state object keeps its identity while its fields change, so React would not notice a
  // change without this subscription.
  useNotifier(state);
  useEffect(() => {
    // The constructor received the texts of the first render; this replaces them when the language
    // changes while the page is open.
    state.setTexts({ untitled: l10n.untitledNote, tooLong: l10n.noteSizeLimitReached });
  }, [state, l10n]);

  // The page leaves when its view goes, however it was closed.
  useEffect(() => {
    state.attach();
    // The back button merely pops the route, so saving on the way out hangs on this cleanup. React
    // does not wait for a cleanup, which means the save goes on after the page has gone.
    return () => state.detach();
  }, [state]);

  useAppLifecycle((s) => {
    // The system may end an app in the background before the one-second timer fires, so pending
    // text is written right away.
    if (s.name === 'hidden' || s.name === 'paused') state.backgrounded();
  });

  const body = useRef<HTMLTextAreaElement>(null);
  // The editor placed the caret (a checklist edit, a refused change, the loaded text): move the field's.
  const caretRequest = state.caretRequest;
  // A layout effect runs after the new text is in the field and before the screen is painted, so
  // the caret is not seen jumping. It depends on the request number and not on the position, so
  // asking for the same position twice still works, and ordinary typing does not trigger it.
  useLayoutEffect(() => {
    const el = body.current;
    const s = state.body.selection;
    // Zero means that the editor has not placed the caret yet, so the browser's own position
    // stays.
    if (!el || !s || caretRequest === 0) return;
    // The offsets belong to the state's text; in a field holding other text they would point to
    // the wrong place. After Enter behind "○ milk" the text is "○ milk\n○ " and the caret belongs
    // at 9, not at 7 where the line break left it.
    if (el.value !== state.body.text) return;
    el.setSelectionRange(s.start, s.end);
  }, [caretRequest, state]);

  const onBodyChange = (e: SyntheticEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    const el = e.currentTarget as HTMLTextAreaElement;
    // Text and caret are read from the same event, because the state compares them with the
    // previous pair to find what was typed. A refused change leaves the state's text as it was,
    // and the controlled field falls back to it.
    state.changeBody({ text: el.value, selection: selectionOf(el) });
  };
  // Keeps the state informed when the caret moves without a change of text, by a click or an arrow
  // key.
  const onBodySelect = (e: SyntheticEvent<HTMLTextAreaElement | HTMLInputElement>) =>
    state.select(selectionOf(e.currentTarget as HTMLTextAreaElement));
  // Taken before a key changes the text, so a typed line break is measured from where the caret was.
  const onBodyKeyDown = (e: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) =>
    state.select(selectionOf(e.currentTarget as HTMLTextAreaElement));

  // Shared by both marker buttons, which act on the caret's line: first the field's caret is
  // passed on, then the edit runs, then the focus returns to the body. With the first step left
  // out, the edit could hit the line of an earlier caret.
  const runOnBody = (action: () => void) => {
    const el = body.current;
    if (el && el.value === state.body.text) state.select(selectionOf(el));
    action();
    el?.focus();
  };

  // Depends on the property and not on the id, so a new note keeps its heading after the first
  // save.
  const title = book === null ? l10n.newNote : l10n.editNote;
  // A new note has no id until its first save, so the button appears then, and just where a send
  // function is provided.
  const sendable = state.noteId !== null && sendBook !== null;
  // The count is of the stored form: a circle with its blank is 4 bytes on screen but counts as
  // the 5 bytes of "- [] ".
  const full = noteBudgetFull(state.byteCount);
  // A running save goes before the time of the last one, and a note not yet saved in this session
  // shows nothing. The text is also the key of its element, so each change creates the element
  // anew and plays the fade again.
  let status = '';
  if (state.saving) status = l10n.saving;
  else if (state.lastSavedAt) {
    status = (chinese ? '已自动保存于 ' : 'Auto-saved at ') + savedTimeText(state.lastSavedAt);
  }

  // Some styles here depend on each other. The 36 px below the text leave room for the status line
  // laid over the field, which ignores the pointer so that taps reach the text. The forced height
  // overrides the one Material UI writes onto a multiline field, letting the body fill the page
  // and scroll. The span around the send button is needed because a disabled button fires no
  // events for its tooltip.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label={l10n.goBack} onClick={() => void route.maybePop()}>
            <ArrowBackRoundedIcon sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {title}
          </Typography>
          {sendable ? (
            <Tooltip title={l10n.syncWatch}>
              <span>
                <IconButton
                  aria-label={l10n.syncWatch}
                  disabled={state.saving}
                  onClick={() => void state.send(sendBook)}
                >
                  <WatchRoundedIcon />
                </IconButton>
              </span>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            width: '100%',
            maxWidth: 840,
            mx: 'auto',
          }}
        >
          <TextField
            label={l10n.noteTitle}
            placeholder={l10n.enterTitle}
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
            disabled={!state.editable}
            fullWidth
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { enterKeyHint: 'next' } }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' } }}
          />
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 'none' }}>
            <Button
              variant="outlined"
              size="small"
              startIcon={<ChecklistRoundedIcon />}
              disabled={!state.editable}
              // Keeps the caret (and the keyboard) in the body.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => runOnBody(() => state.toggleChecklistLine())}
              sx={{ flex: 'none' }}
            >
              {l10n.noteTask}
            </Button>
            <Button
              variant="outlined"
              size="small"
              startIcon={<FormatClearRoundedIcon />}
              disabled={!state.editable}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => runOnBody(() => state.removeChecklistMarker())}
              sx={{ flex: 'none' }}
            >
              {l10n.noteText}
            </Button>
          </Box>
          {state.loadError !== null ? (
            <Alert
              severity="error"
              action={
                <Button color="inherit" size="small" onClick={() => void state.load()}>
                  {l10n.retry}
                </Button>
              }
            >
              {state.loadError}
            </Alert>
          ) : null}
          <Box sx={{ flex: 1, minHeight: 160, position: 'relative', display: 'flex' }}>
            <TextField
              multiline
              rows={1}
              fullWidth
              placeholder={l10n.memoHint}
              value={state.body.text}
              onChange={onBodyChange}
              inputRef={body}
              slotProps={{
                htmlInput: {
                  readOnly: !state.editable,
                  onSelect: onBodySelect,
                  onKeyDown: onBodyKeyDown,
                  inputMode: 'text',
                },
              }}
              sx={{
                flex: 1,
                display: 'flex',
                '& .MuiOutlinedInput-root': {
                  flex: 1,
                  alignItems: 'stretch',
                  borderRadius: '4px',
                  pb: '36px',
                },
                '& textarea': {
                  height: '100% !important',
                  overflow: 'auto !important',
                  lineHeight: 1.45,
                },
              }}
            />
            <Box
              aria-live="polite"
              sx={{
                position: 'absolute',
                left: 12,
                right: 12,
                bottom: 8,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                fontSize: 11,
                pointerEvents: 'none',
              }}
            >
              <Box
                key={status}
                component="span"
                data-testid="note-status"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  color: 'text.primary',
                  opacity: 0.6,
                  animation: `${fadeIn} 160ms ease-out`,
                  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                }}
              >
                {status}
              </Box>
              <Box
                component="span"
                data-testid="note-usage"
                data-full={full ? 'true' : 'false'}
                sx={{ flex: 'none', color: full ? FULL_RED : 'text.secondary', fontWeight: full ? 700 : 400 }}
              >
                {noteUsageText(state.byteCount)}
              </Box>
            </Box>
          </Box>
        </Box>
      )}
    </Box>
  );
}
