// Removing chapters from the phone's copy of a book on the detail screen: the selected ones, or at once
// all that the watch already has. Each store change is one transaction; logical chapters are not
// touched (file-based transports list the book by them).
import Box from '@mui/material/Box';
import DialogContentText from '@mui/material/DialogContentText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { trimText } from '../../base/index.ts';
import type { BookRepository, Chapter, ChapterDeletionResult } from '../../store/index.ts';
import type { NavigatorApi } from '../../ui/index.ts';
import {
  BOOK_ACTION_SNACK_MS,
  deleteSyncedChaptersAction,
  reportActionFailure,
  type BookActionHost,
  type DetailScreenHooks,
} from '../menu/bookActions.ts';
import { ConfirmDialog } from '../menu/dialogs.tsx';

/** The titles a deletion dialog lists by name; the rest are counted. */
const LISTED_TITLES = 3;

/**
 * Deletes the chapters with these indexes in one transaction, renumbers the rest from 0 (a kept chapter
 * stays synced only when nothing before it was removed), moves their watch links and updates the book's
 * counts; the pending chapter selection goes with them. Logical chapters stay as they are.
 */
export async function deleteChaptersOfBook(
  repository: BookRepository,
  bookId: string,
  chapterIndexes: ReadonlySet<number>,
): Promise<ChapterDeletionResult> {
  if (chapterIndexes.size === 0) {
    const chapters = await repository.getChapters(bookId);
    return { deletedCount: 0, remainingCount: chapters.length };
  }
  return repository.deleteChapters(bookId, chapterIndexes);
}

const pick = (host: BookActionHost, zh: string, en: string) => (host.isChinese ? zh : en);

function say(host: BookActionHost, text: string): void {
  host.snackBar.hideCurrentSnackBar();
  host.snackBar.showSnackBar(text, { durationMs: BOOK_ACTION_SNACK_MS });
}

/** The shown title of a chapter: its own, or the untitled placeholder when it is blank. */
export function shownChapterTitle(host: Pick<BookActionHost, 'l10n'>, chapter: Chapter): string {
  return trimText(chapter.title) === '' ? host.l10n.untitledChapter : chapter.title;
}

/** Asks before deleting the selected chapters, then deletes them and reloads the page. */
export async function deleteSelectedChapters(
  navigator: NavigatorApi,
  host: BookActionHost,
  bookId: string,
  chapters: readonly Chapter[],
  selected: readonly Chapter[],
  detail: DetailScreenHooks,
): Promise<void> {
  const n = selected.length;
  if (n === 0) return;
  if (n >= chapters.length) {
    say(host, pick(host, '至少需要保留 1 个章节', 'Keep at least 1 chapter'));
    return;
  }
  const anySynced = selected.some((c) => c.synced);
  const titles = selected.slice(0, LISTED_TITLES).map((c) => shownChapterTitle(host, c));
  const more = n - titles.length;
  let result: ChapterDeletionResult | null = null;
  const confirmed = await navigator.showDialog<boolean>((d) => (
    <ConfirmDialog
      route={d}
      title={pick(host, '删除所选章节', 'Delete Selected Chapters')}
      cancelLabel={host.l10n.cancel}
      confirmLabel={host.l10n.deleteLabel}
      onConfirm={async () => {
        try {
          result = await deleteChaptersOfBook(host.repository, bookId, new Set(selected.map((c) => c.index)));
          await host.shelf.load();
          return true;
        } catch (e) {
          reportActionFailure(host, 'Deleting the selected chapters', e);
          return false;
        }
      }}
    >
      <DialogContentText>
        {pick(
          host,
          `确定删除选中的 ${n} 个章节吗？这会删除这些章节的全部内容。`,
          `Delete ${n} selected chapters? This removes all selected chapter content.`,
        )}
      </DialogContentText>
      <Stack component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.5, gap: 0.25 }}>
        {titles.map((t, i) => (
          <Typography component="li" key={i} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {`• ${t}`}
          </Typography>
        ))}
        {more > 0 ? (
          <Typography component="li" variant="body2" sx={{ color: 'text.secondary' }}>
            {pick(host, `还有 ${more} 章`, `${more} more`)}
          </Typography>
        ) : null}
      </Stack>
      {anySynced ? (
        <Box
          role="note"
          sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'rgba(237, 108, 2, 0.12)', color: 'warning.dark' }}
        >
          <Typography variant="body2">{host.l10n.selectionIncludesSynced}</Typography>
        </Box>
      ) : null}
    </ConfirmDialog>
  ));
  if (!confirmed || !result) return;
  try {
    await detail.reload();
  } catch (e) {
    reportActionFailure(host, 'Reloading the book', e);
    return;
  }
  if (host.mounted()) {
    const d = (result as ChapterDeletionResult).deletedCount;
    say(host, pick(host, `已删除 ${d} 个章节`, `Deleted ${d} chapters`));
  }
}

/** Asks before deleting every synced chapter, then runs the delete-synced action. */
export async function deleteSyncedChapters(
  navigator: NavigatorApi,
  host: BookActionHost,
  bookId: string,
  chapters: readonly Chapter[],
  detail: DetailScreenHooks,
): Promise<void> {
  const s = chapters.filter((c) => c.synced).length;
  const r = chapters.length - s;
  if (s === 0) {
    say(host, pick(host, '当前没有可删除的已同步章节', 'There are no synced chapters to delete'));
    return;
  }
  const paragraphs = [
    pick(
      host,
      `将从手机中删除已同步到手表的 ${s} 章。`,
      `This removes ${s} synced chapters from the phone copy.`,
    ),
    pick(
      host,
      '剩余章节会重新编号，并全部标记为未同步，后续需要重新同步剩余内容。',
      'Remaining chapters will be reindexed and marked as unsynced, so you will need to sync the remaining content again.',
    ),
    pick(
      host,
      '手表端也有“清理已读章节”，可按手表实际阅读进度清理。手机端此操作按已同步章节清理。',
      'The watch also has Clear Read Chapters based on actual watch reading progress. This phone action uses synced chapters.',
    ),
    r < 1
      ? pick(
          host,
          '如果清理后没有剩余章节，这本书会从书架中移除。',
          'If no chapters remain after cleanup, the book will be removed from the bookshelf.',
        )
      : pick(
          host,
          '手表上的旧内容不会自动删除。为了保持一致，建议下次从头同步剩余章节。',
          'Existing content on the watch will not be removed automatically. Re-sync the remaining chapters to keep both sides consistent.',
        ),
  ];
  const confirmed = await navigator.showDialog<boolean>((d) => (
    <ConfirmDialog
      route={d}
      title={pick(host, '一键删除已同步章节', 'Delete Synced Chapters')}
      cancelLabel={host.l10n.cancel}
      confirmLabel={pick(host, '一键删除', 'Delete')}
      confirmColor="warning"
    >
      <Stack sx={{ gap: 1.5 }}>
        {paragraphs.map((p, i) => (
          <DialogContentText key={i}>{p}</DialogContentText>
        ))}
      </Stack>
    </ConfirmDialog>
  ));
  if (!confirmed) return;
  await deleteSyncedChaptersAction(host, bookId, detail);
}
