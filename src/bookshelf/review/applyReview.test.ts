/*
 * Runs small made-up splits through the review functions and checks that the text, parts, logical
 * chapters and links still agree afterwards. The content of each part names its chapter and
 * position, so a part that lands in the wrong place shows in the comparison. Removals and edits
 * are keyed by the preview index from before the review, while the results are numbered afresh
 * from 0.
 */
import { describe, expect, it } from 'vitest';
import { numberedPartTitle } from '../../store/index.ts';
import { Chapter, GarminChapterLink, LogicalChapter, sha256Hex } from '../../store/index.ts';
import {
  applyChapterReview,
  applyReviewToChapters,
  applyReviewToLogicalChapters,
  keepReviewedGarminLinks,
  rebuildReviewedText,
} from './applyReview.ts';

/** A split of chapters with the given part counts: titles "C<i>", parts "C<i> (j/n)", contents "c<i>.<j>". */
function splitOf(partCounts: readonly number[]) {
  const bookId = '00007';
  const previewItems = partCounts.map((partCount, index) => ({
    index,
    title: `C${index}`,
    content: `body ${index}`,
    contentCharCount: 10,
    partCount,
    issues: [],
  }));
  // The digest here can't equal any SHA-256 hex string, so a matching digest in a result proves it
  // was computed again.
  const logicalChapters = partCounts.map(
    (_, i) =>
      new LogicalChapter({
        bookId,
        logicalId: `logical_${i + 1}`,
        logicalIndex: i,
        title: `C${i}`,
        content: `body ${i}`,
        contentDigest: 'stale',
        sourceStartOffset: i * 100,
        sourceEndOffset: i * 100 + 50,
      }),
  );
  const importChapters: Chapter[] = [];
  const garminChapterLinks: GarminChapterLink[] = [];
  // Parts of all chapters lie in one flat list. For counts 2, 3, 1 the chapters start at positions
  // 0, 2 and 5.
  partCounts.forEach((n, i) => {
    for (let j = 0; j < n; j++) {
      // The link must be pushed before its part: the list's length is then still the index that
      // the part is about to take. The other way round, every link would point one too far.
      garminChapterLinks.push(
        new GarminChapterLink({
          bookId,
          chapterIndex: importChapters.length,
          logicalId: `logical_${i + 1}`,
          sectionIndex: j,
          sectionCount: n,
        }),
      );
      // Only the first part of a chapter is marked synced, so a flag that moved to another part
      // during copying would show.
      importChapters.push(
        new Chapter({
          bookId,
          index: importChapters.length,
          title: numberedPartTitle(`C${i}`, j, n),
          content: `c${i}.${j}`,
          synced: j === 0,
        }),
      );
    }
  });
  return {
    normalizedContent: 'the normalised text',
    previewItems,
    importChapters,
    logicalChapters,
    garminChapterLinks,
  };
}

const none = new Set<number>();
const noEdits = new Map<number, string>();

describe('applying the chapter review', () => {
  // toBe compares identity: with no removals and no edits the functions return the split's own
  // arrays, not equal copies.
  it('hands back the very inputs when nothing was removed or edited', () => {
    const split = splitOf([2, 3, 1]);
    const out = applyChapterReview(split, none, noEdits);
    expect(out.normalizedContent).toBe(split.normalizedContent);
    expect(out.chapters).toBe(split.importChapters);
    expect(out.logicalChapters).toBe(split.logicalChapters);
    expect(out.garminChapterLinks).toBe(split.garminChapterLinks);
  });

  it('renames every part of an edited three-part chapter and keeps the links as they were', () => {
    const split = splitOf([1, 3, 1]);
    const edited = new Map([[1, '  New  ']]);
    const chapters = applyReviewToChapters(split, none, edited);
    expect(chapters.map((c) => c.title)).toEqual(['C0', 'New (1/3)', 'New (2/3)', 'New (3/3)', 'C2']);
    expect(chapters.map((c) => [c.index, c.content, c.synced])).toEqual([
      [0, 'c0.0', true],
      [1, 'c1.0', true],
      [2, 'c1.1', false],
      [3, 'c1.2', false],
      [4, 'c2.0', true],
    ]);
    const logical = applyReviewToLogicalChapters(split, none, edited);
    expect(logical[1].title).toBe('New');
    // One edit rebuilds all logical chapters, so the untouched ones get a new digest too.
    expect(logical.every((lc) => lc.contentDigest === sha256Hex(lc.content))).toBe(true);
    // Links hold no titles, so without removals the same array comes back.
    expect(keepReviewedGarminLinks(split, none)).toBe(split.garminChapterLinks);
    expect(rebuildReviewedText(split, none, edited)).toBe('C0\nbody 0\n\nNew\nbody 1\n\nC2\nbody 2');
  });

  it('titles a one-part chapter with the bare edit', () => {
    const chapters = applyReviewToChapters(splitOf([1, 1]), none, new Map([[0, 'Prologue']]));
    expect(chapters.map((c) => c.title)).toEqual(['Prologue', 'C1']);
  });

  // The blank edit trims to nothing and counts as no title, yet the map has one entry, so the
  // early return is not taken.
  it('keeps old titles for a blank edit but still rebuilds the lists', () => {
    const split = splitOf([2, 1]);
    const edited = new Map([[0, ' \u3000 ']]);
    const chapters = applyReviewToChapters(split, none, edited);
    expect(chapters).not.toBe(split.importChapters);
    expect(chapters.map((c) => c.title)).toEqual(split.importChapters.map((c) => c.title));
    const logical = applyReviewToLogicalChapters(split, none, edited);
    expect(logical).not.toBe(split.logicalChapters);
    expect(logical.map((lc) => [lc.title, lc.contentDigest])).toEqual([
      ['C0', sha256Hex('body 0')],
      ['C1', sha256Hex('body 1')],
    ]);
  });

  // The removed chapter's three parts are still counted while walking the list: the offset goes 0,
  // 2, 5, and the part read at 5 becomes index 2.
  it('drops a removed chapter from all four results and renumbers what stays', () => {
    const split = splitOf([2, 3, 1]);
    const out = applyChapterReview(split, new Set([1]), noEdits);
    expect(out.chapters.map((c) => [c.index, c.content])).toEqual([
      [0, 'c0.0'],
      [1, 'c0.1'],
      [2, 'c2.0'],
    ]);
    // Ids and source offsets keep their old values; only the index closes the gap.
    expect(out.logicalChapters.map((lc) => [lc.logicalId, lc.logicalIndex, lc.sourceStartOffset])).toEqual([
      ['logical_1', 0, 0],
      ['logical_3', 1, 200],
    ]);
    expect(
      out.garminChapterLinks.map((l) => [l.chapterIndex, l.logicalId, l.sectionIndex, l.sectionCount]),
    ).toEqual([
      [0, 'logical_1', 0, 2],
      [1, 'logical_1', 1, 2],
      [2, 'logical_3', 0, 1],
    ]);
    // Every kept link points at the part it describes.
    for (const l of out.garminChapterLinks) {
      // Ids count from 1 and contents from 0, so logical_3 must lead to c2.0.
      const logical = Number(l.logicalId.slice('logical_'.length)) - 1;
      expect(out.chapters[l.chapterIndex].content).toBe(`c${logical}.${l.sectionIndex}`);
    }
    expect(out.normalizedContent).toBe('C0\nbody 0\n\nC2\nbody 2');
  });

  it('never applies the edit of a removed chapter, and ignores indices that match nothing', () => {
    const split = splitOf([1, 2, 1]);
    const out = applyChapterReview(
      split,
      new Set([1, 42]),
      new Map([
        [1, 'Gone'],
        [9, 'Nobody'],
      ]),
    );
    expect(out.chapters.map((c) => c.title)).toEqual(['C0', 'C2']);
    expect(out.logicalChapters.map((lc) => lc.title)).toEqual(['C0', 'C2']);
    expect(out.garminChapterLinks).toHaveLength(2);
  });

  it('gives the last chapters fewer parts when the parts run out', () => {
    const split = splitOf([2, 2]);
    // Four parts are declared but three exist. The last chapter's range 2 to 4 is cut to 3, while
    // its numbering still uses the declared count, hence "(1/2)" without a second part.
    const short = { ...split, importChapters: split.importChapters.slice(0, 3) };
    const chapters = applyReviewToChapters(short, none, new Map([[1, 'Last']]));
    expect(chapters.map((c) => c.title)).toEqual(['C0 (1/2)', 'C0 (2/2)', 'Last (1/2)']);
  });
});
