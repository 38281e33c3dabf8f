// The dialog that replaces a chapter selection by a continuous run of list positions (1-based, both
// ends included). It answers only with a valid range; a wrong one keeps it open with the typed texts.
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { trimText } from '../../base/index.ts';
import { useL10n } from '../../catalog/index.ts';
import type { NavigatorApi, RouteControls } from '../../ui/index.ts';

/**
 * List positions, not array indices: { start: 3, end: 9 } covers indices 2 to 8, seven entries.
 */
export interface ChapterRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Matches the whole text, so an empty text, a sign, a decimal point or an exponent is refused
 * before Number sees it; Number('') would otherwise give 0.
 */
const DECIMAL = /^[0-9]+$/;

/** Both texts as one valid range of a list of `chapterCount` entries, or none. */
export function parseChapterRange(
  startText: string,
  endText: string,
  chapterCount: number,
): ChapterRange | null {
  const a = trimText(startText);
  const b = trimText(endText);
  if (!DECIMAL.test(a) || !DECIMAL.test(b)) return null;
  const start = Number(a);
  const end = Number(b);
  // Together the three checks keep both ends within 1 to chapterCount. With 12 chapters, 5 to 5
  // passes, while 5 to 4 and 1 to 13 fail; an empty list has no valid range.
  if (start < 1 || end < start || end > chapterCount) return null;
  return { start, end };
}

/** The range from the first to the last selected position, or none when nothing is selected. */
export function initialRangeOf(ids: readonly string[], selected: ReadonlySet<string>): ChapterRange | null {
  let first = -1;
  let last = -1;
  // Walks the list rather than the set, so list order decides and selected ids that are not in the
  // list are ignored.
  ids.forEach((id, i) => {
    if (!selected.has(id)) return;
    if (first < 0) first = i;
    last = i;
  });
  // Going from index to position adds one. Gaps are not kept: with only indices 2 and 8 selected
  // the answer is 3 to 9, and applying it covers what lies between.
  return first < 0 ? null : { start: first + 1, end: last + 1 };
}

export interface ChapterRangeDialogProps {
  chapterCount: number;
  initialRange: ChapterRange | null;
  route: RouteControls<ChapterRange>;
}

/**
 * Holds the fields as raw text and parses them only on submit, so half-typed input is never an
 * error. A valid range closes the route with that value; Cancel closes it without one.
 */
export function ChapterRangeDialog({ chapterCount, initialRange, route }: ChapterRangeDialogProps) {
  const l10n = useL10n();
  // With no initial range the fields propose the whole list, such as 1 and 12 for 12 chapters.
  // Both props seed the state on the first render only.
  const [start, setStart] = useState(String(initialRange?.start ?? 1));
  const [end, setEnd] = useState(String(initialRange?.end ?? chapterCount));
  const [invalid, setInvalid] = useState(false);
  // Filters while typing, so "-1" turns into "1" and "1.5" into "15". Spaces are let through:
  // outer ones are trimmed by the parser, but "1 2" fails there.
  const digits = (text: string) => text.replace(/[^0-9 ]/g, '');

  const apply = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in a field
    // and the submit button both arrive here.
    e?.preventDefault();
    const range = parseChapterRange(start, end, chapterCount);
    if (range) route.pop(range);
    else setInvalid(true);
  };

  return (
    <Box component="form" onSubmit={apply} noValidate>
      <DialogTitle>{l10n.chapterRange}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{`1 – ${String(chapterCount)}`}</Typography>
        <TextField
          sx={{ mt: 1.5 }}
          fullWidth
          size="small"
          label={l10n.rangeFrom}
          value={start}
          onChange={(e) => setStart(digits(e.target.value))}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              enterKeyHint: 'next',
              'data-key': 'watch-chapter-range-start',
            },
          }}
        />
        <TextField
          sx={{ mt: 1.5 }}
          fullWidth
          size="small"
          label={l10n.rangeTo}
          value={end}
          onChange={(e) => setEnd(digits(e.target.value))}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', 'data-key': 'watch-chapter-range-end' },
          }}
        />
        {invalid ? (
          <Typography role="alert" variant="body2" color="error" sx={{ mt: 1.5 }}>
            {l10n.enterValidChapterRange(chapterCount)}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.pop()}>{l10n.cancel}</Button>
        <Button type="submit" variant="contained" data-key="apply-watch-chapter-range">
          {l10n.chapterRange}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the range dialog; answers the chosen range, or none when the user cancels it. */
export function showChapterRangeDialog(
  navigator: NavigatorApi,
  chapterCount: number,
  initialRange: ChapterRange | null,
): Promise<ChapterRange | undefined> {
  // The type argument ties the value given to route.pop to the answer of this promise; the Cancel
  // button pops no value, which the caller receives as undefined.
  return navigator.showDialog<ChapterRange>(
    (route) => <ChapterRangeDialog chapterCount={chapterCount} initialRange={initialRange} route={route} />,
    { dialogProps: { scroll: 'paper', fullWidth: true, maxWidth: 'xs' } },
  );
}
