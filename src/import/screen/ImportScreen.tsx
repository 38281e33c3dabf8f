// The page on which one import runs: before it, what the import does and the button that opens the
// file picker; while it runs, the progress view. A file shared into the app is imported at once.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import FileOpenOutlinedIcon from '@mui/icons-material/FileOpenOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import UploadFileRoundedIcon from '@mui/icons-material/UploadFileRounded';
import { useOpenExternalPage } from '../../account/index.ts';
import {
  coverColorForTitle,
  deleteBookCover,
  renderCover,
  saveCoverImage,
  useBookshelfNotifier,
} from '../../bookshelf/index.ts';
import { useL10n, useL10nLocale } from '../../catalog/index.ts';
import { platform, type PickedFile } from '../../platform/index.ts';
import {
  useNavigator,
  useNotifier,
  useRoute,
  useSnackBar,
  type NavigatorApi,
  type RouteControls,
  type SnackBarApi,
} from '../../ui/index.ts';
import { useMaybeWatchPreferences } from '../../watch/index.ts';
import {
  ImportScreenState,
  navigatorImportPages,
  pickedImportFile,
  sharedInboxFile,
  type ImportCovers,
  type ImportFile,
  type ImportScreenHost,
} from '../driver/index.ts';
import { ImportProgressView, useImportProgress } from '../progress/index.ts';
import type { SharedFile } from './sharedFile.ts';

/** The system file picker for one file of the given extensions; null when the user cancels. */
export function pickTextFile(extensions: readonly string[]): Promise<PickedFile | null> {
  // The picker is looked up at the moment of the call, so one installed later is used by the next
  // pick.
  return platform.picker.pickFile({ extensions });
}

/**
 * The cover functions handed to the import steps. `renderCover` takes a third argument that an
 * import has no value for, so it is fixed to null here.
 */
const defaultCovers: ImportCovers = {
  coverColorForTitle,
  renderCover: (color, title) => renderCover(color, title, null),
  saveCoverImage,
  deleteCover: deleteBookCover,
};

/**
 * One render's worth of hook results. A new object is built on each render and handed over whole,
 * so the values a step reads together come from the same render.
 */
interface ScreenValues {
  readonly l10n: ReturnType<typeof useL10n>;
  readonly languageCode: string;
  readonly navigator: NavigatorApi;
  readonly route: RouteControls;
  readonly snackBar: SnackBarApi;
  readonly bookshelf: ImportScreenHost['bookshelf'];
  readonly watchPreferences: ImportScreenHost['watchPreferences'];
}

/** The latest of what the screen gets from around it, for the import steps that run between renders. */
class Surroundings {
  constructor(private values: ScreenValues) {}

  update(values: ScreenValues): void {
    this.values = values;
  }

  /**
   * Builds the host once for the life of the screen. Progress, signal and covers are fixed, while
   * the getters look up the latest values at each access, so a language change during an import
   * reaches the next step. Copying a getter's value into a long-lived variable would freeze it.
   */
  host(progress: ImportScreenHost['progress'], signal: AbortSignal): ImportScreenHost {
    // An arrow function keeps `this` on the surroundings; inside the getters below, `this` would
    // be the host object.
    const read = () => this.values;
    return {
      progress,
      signal,
      covers: defaultCovers,
      get catalog() {
        return read().l10n;
      },
      get languageCode() {
        return read().languageCode;
      },
      get navigator() {
        return read().navigator;
      },
      get pages() {
        // Made anew at each access, so that pages opened later in an import use the navigator and
        // texts of that moment.
        return navigatorImportPages(read().navigator, read().l10n);
      },
      get bookshelf() {
        return read().bookshelf;
      },
      get watchPreferences() {
        return read().watchPreferences;
      },
      // The import does not wait for the message to disappear before it goes on.
      showFailure: (text) => void read().snackBar.showShortMessage(text),
      close: () => read().route.pop(),
    };
  }
}

export interface ImportScreenProps {
  /** A file shared into the app, imported as soon as the page shows. */
  readonly sharedFile?: SharedFile | null;
}

/**
 * Shows either the start view or the progress view, depending on `progress.importing`. The import
 * itself lives in a state object created once, which outlasts renders and reaches the screen
 * through the host. It starts in one of two ways: from the button by way of `pickFile`, or by
 * itself when a shared file was given.
 */
export function ImportScreen({ sharedFile = null }: ImportScreenProps) {
  const l10n = useL10n();
  const languageCode = useL10nLocale().languageCode;
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const bookshelf = useBookshelfNotifier();
  const watchPreferences = useMaybeWatchPreferences();
  const openGuide = useOpenExternalPage('guide');
  const { progress, signal } = useImportProgress();
  // Progress changes outside React's state, so the screen has to listen to it; otherwise
  // `importing` could change without the body being switched.
  useNotifier(progress);

  // The driver reads the screen's surroundings as they are when each step runs.
  const current = { l10n, languageCode, navigator, route, snackBar, bookshelf, watchPreferences };
  const [surroundings] = useState(() => new Surroundings(current));
  // Has no dependency list on purpose of the getters: it runs after every render and keeps them
  // current. It also stands before the shared-file effects, so within one commit they find the new
  // values in place.
  useEffect(() => surroundings.update(current));
  const [state] = useState(() => new ImportScreenState(surroundings.host(progress, signal)));

  // A shared file starts after the first frame. Should the page go before that, its inbox copy goes too.
  const [shared] = useState<ImportFile | null>(() =>
    sharedFile
      ? sharedInboxFile(sharedFile.path, () =>
          progress.localText(
            '分享的文件不在本应用的接收文件夹中，未能打开。',
            "The shared file is not in the app's inbox folder and was not opened.",
          ),
        )
      : null,
  );
  // Marks who owns the inbox copy: false means the screen must drop it, true means the import has
  // taken it over. It is a ref because callbacks read it later and a change needs no render.
  const sharedStarted = useRef(false);
  useEffect(() => {
    if (!shared || !sharedFile || sharedStarted.current) return;
    // If the effect runs again before the frame, the clean-up cancels the pending frame and a new
    // one is requested. The flag is tested again inside the frame, so a shared file is imported at
    // most once.
    const frame = requestAnimationFrame(() => {
      if (signal.aborted || sharedStarted.current) return;
      // Set before the import is called, so that an abort from here on does not delete the copy
      // while the import is reading it.
      sharedStarted.current = true;
      void state.importFile(shared, sharedFile.name);
    });
    return () => cancelAnimationFrame(frame);
  }, [shared, sharedFile, signal, state]);
  useEffect(() => {
    if (!shared) return;
    const dropUnused = () => {
      if (!sharedStarted.current) void shared.dispose?.();
    };
    // The abort has to fire before this effect's clean-up removes the listener, or an unused copy
    // would stay in the inbox. Keep `useImportProgress`, which supplies the signal, above this
    // effect.
    signal.addEventListener('abort', dropUnused, { once: true });
    return () => signal.removeEventListener('abort', dropUnused);
  }, [shared, signal]);

  // Prepares, picks, then imports. Between the first and the last step a worker may be waiting, so
  // each way out without an import has to let it go.
  const pickFile = async () => {
    // The import's worker gets ready while the user chooses; no file, no import, and it goes again.
    state.prepareImport();
    let picked: PickedFile | null = null;
    try {
      picked = await pickTextFile(['txt', 'md']);
    } finally {
      // Covers three endings: the user cancelled, the picker failed (`picked` is still null), or
      // the screen went away while the picker was open. With a file and a live screen, the
      // prepared worker is kept for `importFile` below.
      if (!picked || signal.aborted) state.dropPreparedImport();
    }
    if (!picked || signal.aborted) return;
    // The name is passed separately from the wrapped file, as it is for a shared file.
    await state.importFile(pickedImportFile(picked), picked.name);
  };

  let body: ReactNode;
  if (progress.importing) {
    body = <ImportProgressView progress={progress} />;
  } else {
    body = (
      <Box
        data-testid="import-start"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Box
          sx={(theme) => ({
            width: 88,
            height: 88,
            borderRadius: '24px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(theme.palette.primary.main, 0.06),
            color: 'primary.main',
          })}
        >
          <MenuBookOutlinedIcon sx={{ fontSize: 44 }} />
        </Box>
        <Typography sx={{ maxWidth: 320, color: 'text.secondary', fontSize: 15, lineHeight: 1.6 }}>
          {l10n.importHelp}
        </Typography>
        <Button
          variant="contained"
          size="large"
          startIcon={<UploadFileRoundedIcon />}
          onClick={() => void pickFile()}
          sx={{ mt: 1, px: 3, borderRadius: 999 }}
        >
          {l10n.selectTextFile}
        </Button>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{l10n.supportedFileTypes}</Typography>
        <Button startIcon={<FileOpenOutlinedIcon />} onClick={() => void openGuide('guide')}>
          {l10n.viewFormatGuide}
        </Button>
      </Box>
    );
  }

  // The bar with the back button stays the same in both views, so the page can also be left while
  // an import runs; the signal then tells the import that its screen is gone.
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.goBack}
            onClick={() => void route.maybePop()}
          >
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {l10n.importNovel}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 4 }}
      >
        {body}
      </Box>
    </Box>
  );
}
