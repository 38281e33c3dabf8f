export {
  exportBookAsMarkdown,
  saveMarkdownExportToDownloads,
  shareMarkdownExport,
  type MarkdownExportFile,
  type MarkdownExportRepository,
} from './export.ts';
export {
  buildMarkdownExport,
  exportFileName,
  formatExportTimestamp,
  yamlScalar,
  EXPORT_FORMAT_VERSION,
  type ExportEntry,
  type ExportIndexEntry,
} from './writer.ts';
export { isExportedMarkdown, parseExportedMarkdown } from './reader.ts';
export {
  splitFrontMatter,
  parseFrontMatter,
  frontMatterBody,
  trimmedOrNull,
  intOrNull,
} from './frontMatter.ts';
export {
  splitMarkdownChapters,
  hasMarkdownHeading,
  normalizeChapterBody,
  chapterPlainText,
} from './chapters.ts';
export { exportedMarkdownJob } from './exportedMarkdown.job.ts';
export { parseExportedMarkdownInBackground, EXPORTED_MARKDOWN_JOB } from './background.ts';
export type {
  MarkdownChapter,
  FrontMatterSplit,
  FrontMatterMap,
  ParsedExportedMarkdown,
  ExportedMarkdownImport,
} from './types.ts';
