// The step pages of the chapter step, pushed above the import screen as full-screen pages.
import type { AppLocalizations } from '../../catalog/index.ts';
import type { ChapterPatternCandidate } from '../../chapters/index.ts';
import { ChapterPatternChooser } from '../../chapters/chooser/index.ts';
import { ChapterReviewScreen, type ChapterReviewResult } from '../../bookshelf/review/index.ts';
import { pushImportStepPage, type NavigatorApi } from '../../ui/index.ts';
import type { ImportPages } from './ImportScreenState.ts';

/** The rule chooser and the chapter review on the import screen's navigator, titled "Import Novel". */
export function navigatorImportPages(navigator: NavigatorApi, catalog: AppLocalizations): ImportPages {
  return {
    chooseRule: (candidates) =>
      pushImportStepPage<ChapterPatternCandidate>(
        navigator,
        catalog.importNovel,
        <ChapterPatternChooser candidates={candidates} />,
      ),
    reviewChapters: (split, isChinese, canChangeRule) =>
      pushImportStepPage<ChapterReviewResult>(
        navigator,
        catalog.importNovel,
        <ChapterReviewScreen split={split} isChinese={isChinese} canChangeRule={canChangeRule} />,
      ),
  };
}
