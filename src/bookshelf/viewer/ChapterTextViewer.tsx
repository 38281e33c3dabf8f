// A read-only page with the whole text of one chapter. The text is cut into pieces off the UI thread and
// each piece is laid out only when it scrolls near the view, so a long chapter never lays out as one block.
import { useEffect, useRef, useState } from 'react';
import { errorMessage, log } from '../../base/index.ts';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ExportChapter } from '../../store/index.ts';
import { PageBar } from '../PageBar.tsx';
import { ChapterListErrorView } from './ChapterListErrorView.tsx';
import { chapterTextPages } from './chapterTextPages.ts';

export interface ChapterTextViewerProps {
  readonly title: string;
  /** Reads the chapter's text; none when the chapter cannot be found. */
  readonly loader: () => Promise<Pick<ExportChapter, 'title' | 'content'> | null>;
  /** Cuts the text into pieces; the background job unless given. */
  readonly pager?: (text: string) => Promise<string[]>;
}

export class ChapterUnavailableError extends Error {
  readonly kind = 'chapterUnavailable';
  constructor() {
    super('chapterUnavailable');
    this.name = 'StateError';
  }
}

async function loadPieces(
  loader: ChapterTextViewerProps['loader'],
  pager: (text: string) => Promise<string[]>,
): Promise<string[]> {
  const record = await loader();
  if (!record) throw new ChapterUnavailableError();
  return pager(record.content);
}

type PiecesState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly pieces: readonly string[] };

function Pieces({ pieces }: { pieces: readonly string[] }) {
  return (
    <Box sx={{ px: 2, py: 2, maxWidth: 760, mx: 'auto', width: '100%' }}>
      {pieces.map((piece, i) => (
        <Typography
          key={i}
          component="p"
          variant="body1"
          data-piece={i}
          sx={{
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            m: 0,
            // Pieces off screen are not laid out until they come near it.
            contentVisibility: 'auto',
            containIntrinsicSize: 'auto 1200px',
          }}
        >
          {piece}
        </Typography>
      ))}
    </Box>
  );
}

export function ChapterTextViewer({ title, loader, pager = chapterTextPages }: ChapterTextViewerProps) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PiecesState>({ status: 'loading' });
  const latest = useRef({ loader, pager });
  useEffect(() => {
    latest.current = { loader, pager };
  });
  useEffect(() => {
    let live = true;
    loadPieces(latest.current.loader, latest.current.pager).then(
      (pieces) => live && setState({ status: 'done', pieces }),
      (e: unknown) => {
        log(`[Bookshelf] The chapter text could not be shown: ${errorMessage(e)}`);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = () => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  };
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageBar title={title} />
      {state.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
          <CircularProgress />
        </Box>
      ) : state.status === 'failed' ? (
        <ChapterListErrorView retry={retry} />
      ) : (
        <Pieces pieces={state.pieces} />
      )}
    </Box>
  );
}
