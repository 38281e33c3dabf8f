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
export { exportedMarkdownJob } from './exportedMarkdown.job.ts';
export {
  parseExportedMarkdownInBackground,
  readExportCandidateInBackground,
  EXPORTED_MARKDOWN_JOB,
  type ExportCandidate,
} from './background.ts';
export {
  isExportedMarkdown,
  parseExportedMarkdown,
  splitFrontMatter,
  parseFrontMatter,
  frontMatterBody,
  trimmedOrNull,
  intOrNull,
  splitMarkdownChapters,
  hasMarkdownHeading,
  normalizeChapterBody,
  chapterPlainText,
  type MarkdownChapter,
  type FrontMatterSplit,
  type FrontMatterMap,
  type ParsedExportedMarkdown,
  type ExportedMarkdownImport,
} from '../../store/index.ts';
