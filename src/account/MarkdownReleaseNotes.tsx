// Release notes shown as formatted text. Every piece is a React element holding plain text; nothing is
// ever handed to the page as HTML. Only https links are tappable, and they open outside the app.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { errorMessage, log } from '../base/index.ts';
import { useL10n } from '../catalog/index.ts';
import { platform } from '../platform/index.ts';
import { useMounted, useSnackBar } from '../ui/index.ts';
import {
  MarkdownBlockKind,
  parseMarkdownBlocks,
  renderMarkdownInline,
  type MarkdownSpan,
} from './markdown.ts';

/**
 * Pixels below a block, looked up by the name of its kind. The last block gets 0 instead, so the
 * notes end without a blank strip.
 */
const GAP: Record<string, number> = {
  heading: 10,
  paragraph: 8,
  unorderedListItem: 6,
  orderedListItem: 6,
  blockquote: 8,
  codeBlock: 10,
};

/**
 * Turns the inline pieces of one block into elements. The text goes in as React children, so any
 * markup characters in it are shown literally. The index serves as key because the pieces have no
 * identity of their own beyond their place in the text.
 */
function Spans({
  spans,
  theme,
  onOpen,
}: {
  spans: readonly MarkdownSpan[];
  theme: Theme;
  onOpen: (uri: string) => void;
}): ReactNode {
  return spans.map((s, i) => {
    // An undefined value sets no property, so a plain piece inherits from its block; in a level 1
    // heading it stays at weight 700.
    const style: CSSProperties = {
      fontWeight: s.bold ? 700 : undefined,
      fontStyle: s.italic ? 'italic' : undefined,
    };
    // Added on top of the weight and slant, so a piece can be bold and code at once. The same
    // style object is then spread into a link.
    if (s.code) {
      Object.assign(style, {
        fontFamily: 'monospace',
        backgroundColor: alpha(theme.palette.text.primary, 0.07),
        borderRadius: 4,
        padding: '0 3px',
      });
    }
    if (s.link !== null) {
      const uri = s.link;
      return (
        <a
          key={i}
          href={uri}
          style={{
            ...style,
            color: theme.palette.primary.main,
            textDecoration: 'underline',
            textDecorationColor: theme.palette.primary.main,
            cursor: 'pointer',
          }}
          onClick={(e) => {
            // Without this the web view would follow the href and leave the app's page; the
            // address goes to the opener instead.
            e.preventDefault();
            onOpen(uri);
          }}
        >
          {s.text}
        </a>
      );
    }
    return s.code || s.bold || s.italic ? (
      <span key={i} style={style}>
        {s.text}
      </span>
    ) : (
      <span key={i}>{s.text}</span>
    );
  });
}

/** The release notes of an update in the small Markdown the maker writes them in. */
export function MarkdownReleaseNotes({ markdown }: { markdown: string }) {
  const theme = useTheme();
  const l10n = useL10n();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  // Only a change of the text parses the blocks again; the inline pieces are worked out on each
  // render.
  const blocks = useMemo(() => parseMarkdownBlocks(markdown), [markdown]);
  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, also when the notes go from empty to filled.
  if (blocks.length === 0) return <Box sx={{ width: 0, height: 0 }} />;

  const openLink = async (uri: string) => {
    try {
      // A false answer falls through to the message below, just as an exception does after it has
      // been logged.
      if (await platform.url.openExternal(uri)) return;
    } catch (e) {
      log(`[MarkdownReleaseNotes] Cannot open ${uri}: ${errorMessage(e)}`);
    }
    // Opening is asynchronous, so the notes may have been closed by the time it fails.
    if (mounted()) snackBar.showShortMessage(l10n.couldNotLaunchUrl);
  };
  const onOpen = (uri: string) => void openLink(uri);
  // The zero margin overrides the browser's own margins on headings, paragraphs and quotes, so the
  // gap alone sets the spacing. Blocks must therefore set marginBottom after spreading this.
  const base: CSSProperties = { ...theme.typography.body2, lineHeight: 1.45, margin: 0 } as CSSProperties;
  const muted = theme.palette.text.primary;

  return (
    <Box
      data-testid="release-notes"
      sx={{
        width: '100%',
        maxHeight: '35vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'start',
        overflowWrap: 'anywhere',
      }}
    >
      {blocks.map((b, i) => {
        const last = i === blocks.length - 1;
        const gap = last ? 0 : GAP[b.kind.name];
        // A function, so that a code block, which never calls it, skips inline parsing and shows
        // its text as written.
        const spans = () => <Spans spans={renderMarkdownInline(b.text)} theme={theme} onOpen={onOpen} />;
        switch (b.kind) {
          case MarkdownBlockKind.heading: {
            const size = b.level === 1 ? 20 : b.level === 2 ? 18 : 16;
            // Levels move down by two and stop at h6: level 1 becomes h3, level 2 h4, and level 5
            // would be 7 but stays h6. The cast only satisfies the type checker; the real tag
            // varies.
            const H = `h${Math.min(6, b.level + 2)}` as 'h3';
            return (
              <H
                key={i}
                style={{
                  ...base,
                  fontSize: size,
                  fontWeight: b.level <= 2 ? 700 : 600,
                  lineHeight: b.level <= 2 ? 1.3 : 1.35,
                  marginBottom: gap,
                }}
              >
                {spans()}
              </H>
            );
          }
          case MarkdownBlockKind.unorderedListItem:
          case MarkdownBlockKind.orderedListItem:
            // Marker and text are separate flex columns, so wrapped lines align with the text and
            // not with the marker. The zero minimum width lets the text column shrink below its
            // longest word. The number comes from the parsed block and is not counted here.
            return (
              <div
                key={i}
                role="listitem"
                style={{ ...base, display: 'flex', width: '100%', marginBottom: gap }}
              >
                <span aria-hidden style={{ width: 22, flex: 'none', fontWeight: 700 }}>
                  {b.kind === MarkdownBlockKind.unorderedListItem ? '•' : `${b.number}.`}
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>{spans()}</span>
              </div>
            );
          case MarkdownBlockKind.blockquote:
            // The column aligns its children to the start, so without the full width a short quote
            // would shrink to its text. Border-box keeps the padding and the 3 pixel bar inside
            // that width.
            return (
              <blockquote
                key={i}
                style={{
                  ...base,
                  color: theme.palette.text.secondary,
                  borderInlineStart: `3px solid ${theme.palette.secondary.main}`,
                  backgroundColor: alpha(muted, 0.05),
                  borderRadius: 12,
                  padding: '6px 10px',
                  marginBottom: gap,
                  boxSizing: 'border-box',
                  width: '100%',
                }}
              >
                {spans()}
              </blockquote>
            );
          case MarkdownBlockKind.codeBlock:
            // Does not spread the base style, so font and line height are set here. With pre-wrap,
            // line breaks and indentation survive while long lines still wrap instead of running
            // out sideways.
            return (
              <pre
                key={i}
                style={{
                  fontFamily: 'monospace',
                  lineHeight: 1.35,
                  fontSize: 13,
                  userSelect: 'text',
                  backgroundColor: alpha(muted, 0.07),
                  borderRadius: 12,
                  padding: '8px 10px',
                  margin: 0,
                  marginBottom: gap,
                  whiteSpace: 'pre-wrap',
                  boxSizing: 'border-box',
                  width: '100%',
                }}
              >
                {b.text}
              </pre>
            );
          // Paragraphs land here, as would any kind without a case of its own, so its text still
          // appears.
          default:
            return (
              <p key={i} style={{ ...base, marginBottom: gap }}>
                {spans()}
              </p>
            );
        }
      })}
    </Box>
  );
}
