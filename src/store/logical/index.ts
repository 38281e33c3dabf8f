export {
  buildLogicalChapters,
  countNonWhitespaceChars,
  logicalChaptersFromList,
  numberedPartTitle,
  splitChapterIntoParts,
  splitTextByBytes,
  utf8ByteLength,
  type ChapterPart,
} from './parts.ts';
