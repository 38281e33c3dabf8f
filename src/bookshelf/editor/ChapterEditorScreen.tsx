// Edits the title and text of one stored chapter. Leaving with unsaved changes saves them: the way back
// is never blocked, and the write is made even though the page has gone. Going to the background saves
// them too.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SaveRoundedIcon from '@mui/icons-material/SaveRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { errorMessage, log } from '../../base/index.ts';
import { useL10n } from '../../catalog/index.ts';
import { BookRepository, Chapter } from '../../store/index.ts';
import { useAppLifecycle, useMounted, useSnackBar } from '../../ui/index.ts';
import { PageBar } from '../PageBar.tsx';

export interface ChapterEditorScreenProps {
  readonly chapter: Chapter;
  /** Receives the saved chapter (the synced flag it was opened with, the two new texts). */
  readonly onSaved: (chapter: Chapter) => void;
  /** The store gateway; a new one unless given. */
  readonly repository?: BookRepository;
}

const SAVED_SNACK_MS = 1_000;
const FAILED_SNACK_MS = 4_000;

export function ChapterEditorScreen({ chapter, onSaved, repository }: ChapterEditorScreenProps) {
  const l10n = useL10n();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [repo] = useState(() => repository ?? new BookRepository());
  const [title, setTitle] = useState(chapter.title);
  const [content, setContent] = useState(chapter.content);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);

  // What a save on leaving needs, read after the view has gone.
  const latest = useRef({ title, content, dirty, saving, onSaved });
  useLayoutEffect(() => {
    latest.current = { title, content, dirty, saving, onSaved };
  });
  const busy = useRef(false);
  // The save that runs now, so that leaving can wait for it and then write what was typed meanwhile.
  const running = useRef<Promise<void>>(Promise.resolve());
  const written = useRef({ title: chapter.title, content: chapter.content });

  const markDirty = () => {
    if (!latest.current.dirty) setDirty(true);
  };

  const write = async (t: string, c: string) => {
    await repo.updateChapter(chapter.bookId, chapter.index, c, t);
    written.current = { title: t, content: c };
    return new Chapter({
      bookId: chapter.bookId,
      index: chapter.index,
      title: t,
      content: c,
      synced: chapter.synced,
    });
  };

  const save = () => {
    if (!latest.current.dirty || busy.current) return running.current;
    running.current = saveNow();
    return running.current;
  };

  const saveNow = async () => {
    busy.current = true;
    setSaving(true);
    const { title: t, content: c } = latest.current;
    try {
      const saved = await write(t, c);
      if (!mounted()) return;
      latest.current.onSaved(saved);
      snackBar.showSnackBar(l10n.chapterSaved, { durationMs: SAVED_SNACK_MS });
      // Edits typed while the write ran stay unsaved.
      const after = latest.current;
      setDirty(after.title !== t || after.content !== c);
      setSaving(false);
    } catch (e) {
      log(`[Bookshelf] Saving the chapter failed: ${errorMessage(e)}`);
      if (!mounted()) return;
      setSaving(false);
      snackBar.showSnackBar(l10n.saveFailed(errorMessage(e)), {
        durationMs: FAILED_SNACK_MS,
        backgroundColor: 'error.main',
      });
    } finally {
      busy.current = false;
    }
  };

  // The system may end the app while it is away, so what was typed is written as it goes.
  useAppLifecycle((s) => {
    if (s.name === 'hidden' || s.name === 'paused') void save();
  });

  // Leaving with unsaved changes: the write is always made. The detail screen is still there, so it is
  // told of the saved chapter too; otherwise it would show the old text until its next load.
  useEffect(
    () => () => {
      const last = latest.current;
      if (!last.dirty) return;
      const wasSaving = busy.current;
      void running.current
        .then(() => {
          // A save that ran as the page went wrote the text of its start; what came after is written now.
          const w = written.current;
          if (wasSaving && w.title === last.title && w.content === last.content) return null;
          return write(last.title, last.content);
        })
        .then((saved) => saved && last.onSaved(saved))
        .then(undefined, (e) => {
          log(`[Bookshelf] Saving the chapter on leaving failed: ${errorMessage(e)}`);
          snackBar.showSnackBar(l10n.saveFailed(errorMessage(e)), {
            durationMs: FAILED_SNACK_MS,
            backgroundColor: 'error.main',
          });
        });
    },
    // Runs once, when the page goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageBar
        title={l10n.editChapter}
        actions={
          dirty ? (
            saving ? (
              <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
                <CircularProgress size={20} thickness={4} color="inherit" aria-label={l10n.saving} />
              </Box>
            ) : (
              <Tooltip title={l10n.save}>
                <IconButton edge="end" aria-label={l10n.save} onClick={() => void save()}>
                  <SaveRoundedIcon />
                </IconButton>
              </Tooltip>
            )
          ) : null
        }
      />
      {chapter.synced ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: 'rgba(255, 193, 7, 0.18)',
            color: 'text.primary',
          }}
        >
          <WarningAmberRoundedIcon sx={{ color: '#B26A00', fontSize: 18, mt: '1px' }} />
          <Typography sx={{ fontSize: 12, whiteSpace: 'pre-line' }}>
            {l10n.editSyncedChapterWarning}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <TextField
          label={l10n.chapterTitleLabel}
          value={title}
          onChange={(e) => {
            setTitle(e.target.value);
            markDirty();
          }}
          onSelect={markDirty}
          slotProps={{ htmlInput: { style: { fontWeight: 700, fontSize: 16 } } }}
          fullWidth
        />
        <TextField
          label={l10n.chapterContent}
          placeholder={l10n.chapterContent}
          value={content}
          onChange={(e) => {
            setContent(e.target.value);
            markDirty();
          }}
          onSelect={markDirty}
          multiline
          fullWidth
          sx={{
            flex: 1,
            minHeight: 0,
            '& .MuiInputBase-root': { height: '100%', alignItems: 'flex-start', overflow: 'auto' },
            '& textarea': { fontSize: 15, lineHeight: 1.6 },
          }}
        />
      </Box>
    </Box>
  );
}
