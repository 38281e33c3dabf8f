export {
  buildLogicalChapters,
  countNonWhitespaceChars,
  logicalChaptersFromList,
  numberedPartTitle,
  partsAndUtf8,
  partStretches,
  planOfParts,
  splitChapterIntoParts,
  splitTextByBytes,
  utf8ByteLength,
  type ChapterPart,
  type PartsAndUtf8,
} from './parts.ts';
