// The book's chapters as the watch receives them (its logical chapters), each opening in the viewer.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { useL10n } from '../../catalog/index.ts';
import type { ExportChapter, SelectableChapter } from '../../store/index.ts';
import { useNavigator } from '../../ui/index.ts';
import { ChapterListErrorView } from '../viewer/ChapterListErrorView.tsx';
import { ChapterTextViewer } from '../viewer/ChapterTextViewer.tsx';

export interface BookChapterListProps {
  /**
   * Must stay the same promise from one render to the next: a new one sends the list back to its
   * spinner and is awaited afresh.
   */
  readonly summaries: Promise<readonly SelectableChapter[]>;
  /**
   * Called when the viewer runs its loader, not when the list is drawn, so listing a long book
   * reads no chapter text.
   */
  readonly open: (entry: SelectableChapter) => Promise<ExportChapter | null>;
  readonly retry: () => void;
}

/**
 * The entries exist only in the done state, so the compiler makes the code deal with waiting and
 * failure before it can read them.
 */
type ListState =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly entries: readonly SelectableChapter[] };

export function BookChapterList({ summaries, open, retry }: BookChapterListProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [state, setState] = useState<ListState>({ status: 'waiting' });
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the promise is swapped or the list is
    // unmounted, the cleanup clears it, and a late answer from the old promise can't overwrite the
    // newer state.
    let live = true;
    // Drops the entries or the failure of an earlier promise, so that a retry shows the spinner
    // and not the old result.
    setState({ status: 'waiting' });
    // Both outcomes are handled in one call, so a rejection ends in the error view and does not
    // surface as an unhandled one.
    summaries.then(
      (entries) => live && setState({ status: 'done', entries }),
      () => live && setState({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [summaries]);

  if (state.status === 'waiting') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // Retrying is left to the parent, which has to hand down a new promise; this component can't
  // restart the one it has.
  if (state.status === 'failed') return <ChapterListErrorView retry={retry} />;
  const entries = state.entries;
  if (entries.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>{l10n.noChapters}</Typography>
      </Box>
    );
  }
  // A single legacy entry is enough to replace the count: with 12 entries of which one is legacy,
  // the header shows the re-import message and not the number 12.
  const logical = entries.every((e) => !e.isLegacy);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pb: '96px' }}>
      <Typography variant="body2" sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>
        {logical ? l10n.chapterCount(entries.length) : l10n.olderImportReimport}
      </Typography>
      <List disablePadding>
        {entries.map((entry) => (
          <ListItemButton
            key={entry.id}
            divider
            sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' }}
            onClick={() =>
              void navigator.push(<ChapterTextViewer title={entry.title} loader={() => open(entry)} />)
            }
          >
            <ListItemText
              primary={entry.title}
              secondary={l10n.charCountLabel(entry.charCount)}
              slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
            />
            <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
