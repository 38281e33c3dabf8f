import { MapTypeError } from '../../base/index.ts';
import { parseExportedMarkdown } from '../../store/index.ts';
import type { ExportedMarkdownImport } from '../../store/index.ts';

/**
 * Worker entry: reads `text` as a Markdown export. Answers `{ result }`, the import result or null
 * when the text is no export.
 */
export function exportedMarkdownJob(input: Record<string, unknown>): {
  result: ExportedMarkdownImport | null;
} {
  const text = input.text;
  if (typeof text !== 'string') throw new MapTypeError('text', 'string', text);
  const parsed = parseExportedMarkdown(text);
  if (parsed === null) return { result: null };
  return {
    result: {
      title: parsed.title,
      author: parsed.author,
      content: parsed.content,
      hasMarkdownChapters: parsed.hasMarkdownChapters ?? false,
      chapters: parsed.chapters.map((c) => ({ index: c.index, title: c.title, content: c.content })),
    },
  };
}
