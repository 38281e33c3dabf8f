// The chapter split done the plain way, line by line and chapter by chapter as its rules read, for the
// tests that check the fast split against it.
import { trimText } from '../../base/index.ts';
import {
  Chapter,
  GarminChapterLink,
  LogicalChapter,
  numberedPartTitle,
  sha256Hex,
} from '../../store/index.ts';
import { plainSplit } from '../../store/logical/plainSplit.testing.ts';
import { ChapterPatternLibrary } from '../patterns/library.ts';
import type { ChapterPatternDefinition } from '../patterns/types.ts';
import { selectHeadingCandidates } from '../scorer/headings.ts';
import { cleanHeadingTitle, detectChapterIssues, type ChapterIssue } from '../scorer/titles.ts';
import { cleanStepByStep } from './cleanStepByStep.testing.ts';
import { stripFrontMatter } from './normalize.ts';
import type { ChapterPreviewItem, ChapterSection, ChapterSplitResult } from './split.ts';

/** The sections of a text, with a growing buffer of lines as the rules describe it. */
export function sectionsStepByStep(text: string, rule: ChapterPatternDefinition | null): ChapterSection[] {
  // A text that ends in a line feed gives an empty last line, which counts as a body line below.
  const lines = text.split('\n');
  const headings = new Set<number>();
  if (rule) {
    // Rejected candidates stay body text.
    for (const c of selectHeadingCandidates(lines, rule)) if (c.accepted) headings.add(c.lineIndex);
  } else {
    lines.forEach((line, i) => {
      const t = trimText(line);
      if (t.length > 0 && ChapterPatternLibrary.fallbackHeadingRegex.hasMatch(t)) headings.add(i);
    });
  }
  const sections: ChapterSection[] = [];
  // A heading is held here until the text after it is known, then becomes that section's title.
  // 'Start' stands for text before the first heading.
  let pending = 'Start';
  let buffer = '';
  // Blank lines count too. A heading on the very last line adds nothing to the buffer, so it gets
  // no section when the text before it was just stored, while one followed by a line feed gets an
  // empty section.
  let appended = false;
  lines.forEach((line, i) => {
    if (!headings.has(i)) {
      buffer += `${line}\n`;
      appended = true;
      return;
    }
    // A heading closes the section before it only if that section has text. When two headings
    // stand in a row, the second replaces the first: 甲 and 乙 as headings followed by one body line
    // give a single section titled 乙.
    const c = trimText(buffer);
    if (c.length > 0) {
      sections.push({ title: cleanHeadingTitle(pending), content: c });
      buffer = '';
      appended = false;
    } else if (sections.length === 0 && pending === 'Start') {
      buffer = '';
      appended = false;
    }
    pending = trimText(line);
  });
  // Unlike in the walk, the last section is kept even when its content is blank.
  if (appended) sections.push({ title: cleanHeadingTitle(pending), content: trimText(buffer) });
  // An empty text still has one empty line and ends up as a blank 'Start' section, which is
  // exchanged for the untrimmed text.
  if (sections.length === 1 && sections[0].title === 'Start' && sections[0].content === '') {
    return [{ title: 'Full Text', content: text }];
  }
  // No section at all arises when every line is a heading, since nothing was ever appended.
  return sections.length === 0 ? [{ title: 'Full Text', content: text }] : sections;
}

/** The whole split, each step as its rules read, with the plain part cutting and pure-JS digests. */
export function splitStepByStep(
  bookId: string,
  content: string,
  defaultTitle: string,
  fullTextTitle: string,
  maxSectionBytes: number,
  rule: ChapterPatternDefinition | null,
  fixed: boolean,
): ChapterSplitResult {
  // Front matter goes before cleaning. Sections are cut from this text, and it is returned as
  // `normalizedContent`.
  const text = cleanStepByStep(stripFrontMatter(content));
  const sections = fixed
    ? [{ title: fullTextTitle, content: text }]
    : sectionsStepByStep(text, rule).map((s) => ({
        title: s.title === 'Start' ? defaultTitle : s.title === 'Full Text' ? fullTextTitle : s.title,
        content: s.content,
      }));
  // Kept by section position, so that each preview below can pick up its own list.
  const issuesBy: ChapterIssue[][] = sections.map((s, i) =>
    fixed ? [] : detectChapterIssues(i, s.title, s.content),
  );
  // Ids count from 1 and indexes from 0: the first chapter is logical_1 at index 0.
  const logicalChapters = sections.map(
    (s, i) =>
      new LogicalChapter({
        bookId,
        logicalId: `logical_${i + 1}`,
        logicalIndex: i,
        title: s.title,
        content: s.content,
        contentDigest: sha256Hex(s.content),
        sourceStartOffset: null,
        sourceEndOffset: null,
        isLegacy: false,
      }),
  );
  const chapters: Chapter[] = [];
  const links: GarminChapterLink[] = [];
  const previews: ChapterPreviewItem[] = [];
  logicalChapters.forEach((lc, i) => {
    const pieces = plainSplit(lc.content, maxSectionBytes);
    pieces.forEach((piece, k) => {
      // Read before the push, this numbers parts through the whole book, while `k` restarts in
      // each chapter. If the first chapter has 2 parts, the second one's parts begin at index 2
      // with `k` 0.
      const index = chapters.length;
      // A chapter that fits in one piece keeps its plain title.
      const title = pieces.length === 1 ? lc.title : numberedPartTitle(lc.title, k, pieces.length);
      chapters.push(new Chapter({ bookId, index, title, content: piece, synced: false }));
      links.push(
        new GarminChapterLink({
          bookId,
          chapterIndex: index,
          logicalId: lc.logicalId,
          sectionIndex: k,
          sectionCount: pieces.length,
        }),
      );
    });
    // The part count is taken from the links, so this must follow the loop that adds them. The
    // excerpt stops at 600 UTF-16 units, while the character count covers the full content.
    previews.push({
      index: i,
      title: lc.title,
      content: lc.content.slice(0, 600),
      contentCharCount: lc.content.length,
      partCount: links.filter((l) => l.logicalId === lc.logicalId).length,
      issues: issuesBy[i],
    });
  });
  // The pattern is null both for a fixed split and for a split without a rule; `usedFixedSplit`
  // tells the two apart.
  return {
    normalizedContent: text,
    appliedPattern: fixed ? null : rule,
    usedFixedSplit: fixed,
    previewItems: previews,
    importChapters: chapters,
    issues: issuesBy.flat(),
    logicalChapters,
    garminChapterLinks: links,
  };
}
